/*
 * Drives the profile page on fake services, with each profile request left open until the test
 * answers it. A test mounts the page, shows it with `enter`, picks up the request by its index
 * through `asked`, then resolves or rejects it. The page reacts asynchronously, so the checks on
 * its text and status wait with `eventually` or `untilRendered`. The groups cover which lines a
 * profile yields, then repeated showings, failures, a lost session and being offline.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../core/app-error';
import type { UserProfile } from '../../providers/content-service';
import { enter, mount, unmountAll } from '../../testing/mount';
import { asked, buttonLabel, fakeScreenServices, statusMessage } from '../../testing/fake-screen-services';
import { eventually, untilRendered } from '../../testing/waits';
import './user-profile-page';
import type { UserProfilePage } from './user-profile-page';
import { englishText } from '../../testing/catalogue';

/**
 * Mounting alone sends no request the tests count on: the page stays at 'loading' until `enter`
 * shows it.
 */
async function mountProfile() {
  const fake = fakeScreenServices();
  const { el } = await mount<UserProfilePage>(html`<page-user-profile></page-user-profile>`, fake.services);
  return { el, ...fake };
}

/**
 * Gives an empty array while no list is drawn, so `lines(el)[0]` is then undefined and a
 * surrounding `eventually` simply tries again.
 */
const lines = (el: Element) => [...el.querySelectorAll('ion-list ion-item ion-label')].map((l) => l.textContent);
const person = { firstname: 'Ana', lastname: 'Novak', email: 'ana@example.com' };

afterEach(unmountAll);

describe('UserProfilePage lines', () => {
  // The label and value are joined only when the value is not empty, so a company without a tax id
  // still gets the bare line 'Tax id', while an empty telephone drops its line altogether. Only 1
  // and '1' mark a company; the cast lets `true` past the type to show that it does not.
  it.each<[string, UserProfile, string[]]>([
    ['a private customer without telephone', { ...person, telephone: '', isCompany: '0' }, ['First name Ana', 'Last name Novak', 'Email ana@example.com']],
    [
      'a telephone with its calling code',
      { ...person, telephone: '41 123 456', countryCallingCode: '+386' },
      ['First name Ana', 'Last name Novak', 'Email ana@example.com', 'Telephone +386 41 123 456'],
    ],
    [
      'a telephone without a calling code',
      { ...person, telephone: '41 123 456' },
      ['First name Ana', 'Last name Novak', 'Email ana@example.com', 'Telephone 41 123 456'],
    ],
    [
      'a company as the number 1 and no tax id',
      { ...person, isCompany: 1, companyName: 'Novak d.o.o.' },
      ['First name Ana', 'Last name Novak', 'Email ana@example.com', 'Company name Novak d.o.o.', 'Tax id'],
    ],
    [
      'a company as the text "1"',
      { ...person, isCompany: '1', companyName: 'Novak d.o.o.', taxId: 'SI123' },
      ['First name Ana', 'Last name Novak', 'Email ana@example.com', 'Company name Novak d.o.o.', 'Tax id SI123'],
    ],
    ['isCompany as true is no company', { ...person, isCompany: true as unknown as number, companyName: 'X' }, ['First name Ana', 'Last name Novak', 'Email ana@example.com']],
    ['an empty profile', {}, ['First name', 'Last name', 'Email']],
  ])('%s', async (_case, profile, shown) => {
    const { el, requests } = await mountProfile();
    await enter(el);
    (await asked(requests.profile, 0)).resolve(profile);
    await eventually(() => expect(el.pageStatus).toBe('ready'));
    // The status can turn before the list is in the DOM, and `lines` reads the DOM.
    await untilRendered(el);
    expect(lines(el)).toEqual(shown);
    expect(el.querySelector('ion-title')?.textContent).toBe('Profile');
    expect(await buttonLabel(el.querySelector('ion-buttons[slot="start"] ion-menu-button'))).toBe('menu');
  });
});

describe('UserProfilePage load', () => {
  it('loads at every showing', async () => {
    const { el, requests, fakes } = await mountProfile();
    expect(el.pageStatus).toBe('loading');
    await enter(el);
    (await asked(requests.profile, 0)).resolve(person);
    await eventually(() => expect(lines(el)[0]).toBe('First name Ana'));
    await enter(el);
    // Index 1 is the request of the second showing; the first one has already been answered.
    const second = await asked(requests.profile, 1);
    expect(fakes.content.getUserProfile).toHaveBeenCalledTimes(2);
    // A different first name is needed here: the old lines stay up during the reload, so 'Ana'
    // would pass without the new answer.
    second.resolve({ ...person, firstname: 'Eva' });
    await eventually(() => expect(lines(el)[0]).toBe('First name Eva'));
  });

  // A message key without a catalogue text appears as the key itself.
  it.each([
    ['a server error', new AppError('messages.api_error'), 'Server error'],
    ['a server message without a catalogue text', new AppError('messages.api_unknown_code'), 'messages.api_unknown_code'],
    ['an answer that is no record', null, 'Server error'],
  ])('shows the error view with the outlined Reload button on %s', async (_case, failure, text) => {
    const { el, requests } = await mountProfile();
    await enter(el);
    const first = await asked(requests.profile, 0);
    // In this table null stands for an answer of null, which the page itself turns into an error;
    // the other rows reject the request.
    if (failure === null) first.resolve(null);
    else first.reject(failure);
    await eventually(() => expect(el.pageStatus).toBe('error'));
    await untilRendered(el);
    expect(statusMessage(el)).toBe(text);
    const reload = el.querySelector('page-status ion-button')!;
    expect([reload.getAttribute('fill'), reload.textContent]).toEqual(['outline', 'Reload']);
  });

  it.each([
    ['nothing is stored to renew from', ''],
    ['the refresh token is refused', 'messages.api_invalid_refresh_token'],
  ])('when %s, says the credentials are needed and offers the login screen instead of Reload', async (_case, failure) => {
    const { el, requests, fakes } = await mountProfile();
    await enter(el);
    (await asked(requests.profile, 0)).reject(new AppError(failure));
    await eventually(() => expect(statusMessage(el)).toBe(englishText('login_page.invalid_form')));
    const buttons = [...el.querySelectorAll('page-status ion-button')];
    // Comparing the whole array also proves that no Reload button stands beside the login button.
    expect(buttons.map((button) => [button.getAttribute('fill'), button.textContent])).toEqual([['outline', englishText('login_page.login_button')]]);
    (buttons[0] as HTMLElement).click();
    expect(fakes.navigation.setRoot).toHaveBeenCalledWith('LoginPage');
    // The click only navigates; a second request would mean it had reloaded.
    expect(fakes.content.getUserProfile).toHaveBeenCalledTimes(1);
  });

  it('offline: no request and Reload; signed out after that: the login offer replaces the message; then the lines', async () => {
    const { el, device, requests, fakes } = await mountProfile();
    // Set before `enter`, since the showing is what would send the request.
    device.online = false;
    await enter(el);
    expect(fakes.content.getUserProfile).not.toHaveBeenCalled();
    expect(statusMessage(el)).toBe('No internet connection');

    device.online = true;
    el.querySelector<HTMLElement>('page-status ion-button')!.click();
    // Still index 0, because the offline showing sent nothing.
    const first = await asked(requests.profile, 0);
    await eventually(() => expect(el.querySelector('page-status')?.pageStatus).toBe('loading'));
    first.reject(new AppError(''));
    await eventually(() => expect(statusMessage(el)).toBe(englishText('login_page.invalid_form')));

    // Not awaited: the wait for request 1 on the next line shows that the page has started loading
    // again.
    void enter(el);
    const second = await asked(requests.profile, 1);
    second.resolve(person);
    // `person` has neither telephone nor company, which leaves the three basic lines.
    await eventually(() => expect(lines(el)).toHaveLength(3));
  });

});
