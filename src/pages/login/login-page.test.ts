/*
 * Drives the login form as a person would, typing into the native inputs and clicking the button,
 * then checks what is shown, what is sent and where the app goes. The login service is replaced by
 * one whose calls stay open until the test settles them, so the waiting state can be observed and
 * two logins can end in a chosen order. Navigation is replaced by spies, and the texts come from
 * the English catalogue. Results appear some time after a submit, so they are polled.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app-error';
import { fakeTranslation, mount, unmountAll } from '../../testing/mount';
import { deferred, type Deferred, eventually, eventuallyAt } from '../../testing/waits';
import './login-page';
import type { LoginPage } from './login-page';
import { englishText } from '../../testing/catalogue';

/** A login service whose logins the test ends one by one. */
function fakeLogin() {
  // One entry per login asked for, in the order of the calls, so that a turn number picks the
  // matching call even when several are open.
  const pending: Deferred<void>[] = [];
  return {
    login: vi.fn((_email: string, _password: string) => {
      const call = deferred<void>();
      pending.push(call);
      return call.promise;
    }),
    /** The login of that turn (from 0), once the screen has asked for it. */
    call: (turn: number) => eventuallyAt(pending, turn),
  };
}

async function mountLogin() {
  const login = fakeLogin();
  const navigation = { setRoot: vi.fn(async () => undefined), push: vi.fn(), pop: vi.fn() };
  // The catalogue lookup comes after the spread so that it replaces the fake's own; the expected
  // texts are then the words a user reads.
  const translation = { ...fakeTranslation(), instant: englishText };
  const { el, host } = await mount<LoginPage>(html`<page-login></page-login>`, {
    login,
    navigation,
    translation,
  });
  return { el, host, login, navigation };
}

const field = (el: LoginPage, name: string) => el.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)!;

/** Types into the field the way the keyboard does: through its native input. */
async function type(el: LoginPage, name: string, text: string) {
  const input = field(el, name);
  // The native input is handed over asynchronously, so typing has to be awaited before the form is
  // submitted.
  const native = (await input.getInputElement());
  native.value = text;
  // Setting a value from script sends no input event; without this one the screen would not learn
  // of the text.
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Clicks the visible Ionic button, which passes the submit on to its form; the return key's way is
 * tested separately.
 */
function submit(el: LoginPage) {
  (el.querySelector('.login-actions ion-button') as HTMLElement).click();
}

/**
 * Both parts are read in one go, so a poll passes only when spinner and error are right at the
 * same moment. No error means that the element is absent, hence null rather than an empty text.
 */
const shown = (el: LoginPage) => ({
  spinner: el.querySelector('.login-progress ion-spinner') !== null,
  error: el.querySelector('.login-error')?.textContent ?? null,
});

afterEach(unmountAll);

describe('LoginPage', () => {
  it('opens ready, with the form, a menu button and no back button', async () => {
    const { el } = await mountLogin();
    expect(el.pageStatus).toBe('ready');
    expect(shown(el)).toEqual({ spinner: false, error: null });
    expect(el.querySelector('ion-menu-button')!.getAttribute('aria-label')).toBe('menu');
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(el.querySelector('ion-title')!.textContent).toBe(englishText('login_page.header'));

    const form = el.querySelector('form')!;
    // With the browser's own validation on, an empty required field would stop the submit event,
    // and the screen's own message would not appear.
    expect(form.noValidate).toBe(true);
    const username = field(el, 'username');
    const password = field(el, 'password');
    expect([username.label, username.type, username.inputmode, username.labelPlacement, username.required]).toEqual([
      englishText('login_page.username'),
      'text',
      'email',
      'floating',
      true,
    ]);
    expect([password.label, password.type, password.labelPlacement, password.required]).toEqual([
      englishText('login_page.password'),
      'password',
      'floating',
      true,
    ]);
    const button = el.querySelector<HTMLIonButtonElement>('.login-actions ion-button')!;
    expect([button.type, button.disabled, button.textContent]).toEqual(['submit', false, englishText('login_page.login_button')]);
  });

  it.each([
    ['password empty', 'ann@example.com', ''],
    ['username empty', '', 'secret'],
    ['both empty', '', ''],
  ])('%s: shows the invalid-form text and sends nothing', async (_name, username, password) => {
    const { el, login } = await mountLogin();
    await type(el, 'username', username);
    await type(el, 'password', password);
    submit(el);
    await eventually(() => expect(shown(el)).toEqual({ spinner: false, error: 'Please enter username and password' }));
    // Checked after the message has appeared, when the submit has surely been handled; any earlier
    // the check would pass without proving anything.
    expect(login.login).not.toHaveBeenCalled();
    expect(field(el, 'username').value).toBe(username);
  });

  // Nothing is trimmed: one space counts as a filled username, and the password keeps its outer
  // and inner spaces.
  it('sends the texts as typed, a single-space username included', async () => {
    const { el, login } = await mountLogin();
    await type(el, 'username', ' ');
    await type(el, 'password', ' pass word ');
    submit(el);
    await eventually(() => expect(login.login).toHaveBeenCalledWith(' ', ' pass word '));
  });

  it('submits from the return key as well, through the form', async () => {
    const { el, login } = await mountLogin();
    await type(el, 'username', 'ann@example.com');
    await type(el, 'password', 'secret');
    // The return key clicks the form's default button: its first native submit button, which
    // must be enabled and not `display: none` (some web views skip such a button).
    const defaultButton = el.querySelector('form')!.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(defaultButton.disabled).toBe(false);
    expect(defaultButton.style.display).not.toBe('none');
    defaultButton.click();
    // Exactly one call: the native button and the Ionic button stand in the same form and must not
    // both send.
    await eventually(() => expect(login.login).toHaveBeenCalledTimes(1));
  });

  it('shows the spinner while logging in, hiding an earlier error, then the failure text', async () => {
    const { el, login, navigation } = await mountLogin();
    await type(el, 'username', 'ann@example.com');
    // Submitted without a password first, to bring up an error that the next submit has to take
    // away.
    submit(el);
    await eventually(() => expect(shown(el).error).toBe('Please enter username and password'));

    await type(el, 'password', 'wrong');
    submit(el);
    await eventually(() => expect(shown(el)).toEqual({ spinner: true, error: null }));

    // Turn 0 although this is the second submit: the first one was refused by the form and did not
    // reach the service.
    (await login.call(0)).reject(new AppError('messages.api_login_error'));
    await eventually(() => expect(shown(el)).toEqual({ spinner: false, error: 'Invalid username or password' }));
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // The typed texts outlive the failure, so the user can correct them instead of starting again.
    expect([field(el, 'username').value, field(el, 'password').value]).toEqual(['ann@example.com', 'wrong']);
  });

  // The two rows part on the kind of failure: an AppError's key is looked up and shown as it is
  // when the catalogue lacks it, while the message of a plain Error, here "boom", is replaced by
  // the general text.
  it.each([
    ['a key without a catalogue text shows the key', new AppError('messages.api_user_blocked'), 'messages.api_user_blocked'],
    ['a failure that is no key shows the server error', new Error('boom'), 'Server error'],
  ])('%s', async (_name, failure, text) => {
    const { el, login } = await mountLogin();
    await type(el, 'username', 'ann@example.com');
    await type(el, 'password', 'secret');
    submit(el);
    (await login.call(0)).reject(failure);
    await eventually(() => expect(shown(el).error).toBe(text));
  });

  it('makes the home screen the root after a successful login', async () => {
    const { el, login, navigation } = await mountLogin();
    await type(el, 'username', 'ann@example.com');
    await type(el, 'password', 'secret');
    submit(el);
    (await login.call(0)).resolve();
    await eventually(() => expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage'));
  });

  it('runs two logins for two submits, each acting on its own end', async () => {
    const { el, login, navigation } = await mountLogin();
    await type(el, 'username', 'ann@example.com');
    await type(el, 'password', 'secret');
    // The second submit follows with no wait, while the first login is still open, so both must
    // reach the service.
    submit(el);
    submit(el);
    const [first, second] = [await login.call(0), await login.call(1)];
    expect(login.login).toHaveBeenCalledTimes(2);

    // The first login fails while the second is still open; its error shows without waiting for
    // the other.
    first.reject(new AppError('messages.api_error'));
    await eventually(() => expect(shown(el).error).toBe('Server error'));

    // The earlier failure must not hold back this success: the second login still leads to the
    // home screen, once.
    second.resolve();
    await eventually(() => expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage'));
  });

  it('leaves a screen that has gone alone', async () => {
    const { el, host, login, navigation } = await mountLogin();
    await type(el, 'username', 'ann@example.com');
    await type(el, 'password', 'secret');
    submit(el);
    submit(el);
    const [first, second] = [await login.call(0), await login.call(1)];
    // The screen is removed while both logins are open, and one of each outcome follows, so
    // neither the success path nor the failure path may act on it.
    host.remove();
    first.resolve();
    second.reject(new AppError('messages.api_error'));
    // With Promise.all the rejected second login would fail the test itself; allSettled only waits
    // for both to end.
    await Promise.allSettled([first.promise, second.promise]);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // The status remains what it was when the screen went: the late failure has not turned it into
    // an error or back to ready.
    expect(el.pageStatus).toBe('loading');
  });
});
