/*
 * Mounts the settings page with hand-made services and checks what it draws and what a change of
 * language sets off. The fakes share one call list and one settings record, so a test can check
 * the order of effects across several services, not just that each took place. Language choices go
 * through Ionic's own alert, opened and confirmed as a user would, except where a test calls the
 * page or sends an event directly. The alert's drawing and the steps after a choice finish later,
 * so expectations on them are retried until they hold.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranslationService } from '../../providers/translation-service';
import { FakeAppPlatform } from '../../platform/fakes/fake-app-platform';
import type { ContentSection, ContentsData, LanguageEntry } from '../../store/state';
import { fakeTranslation, mount, unmountAll } from '../../testing/mount';
import { deferred, eventually } from '../../testing/waits';
import './settings-page';
import type { SettingsPage } from './settings-page';

/**
 * The three codes differ on purpose: for `it` they are `it-code`, `it` and `itx`. An expectation
 * of `it` therefore fails if the page takes any code other than `iso2`.
 */
const language = (iso2: string, name: string): LanguageEntry => ({
  code: `${iso2}-code`,
  iso2,
  iso3: `${iso2}x`,
  name,
  pushNotificationsId: '',
});

const shop: ContentSection = { enabled: true, contentUrl: '', backgroundImageUrl: '' };
/**
 * More than one language is needed for the page to draw the chooser at all. The order matters too,
 * because the page pairs the alert's radios with this list by position.
 */
const THREE: ContentsData = { shop, languages: [language('en', 'English'), language('it', 'Italiano'), language('ja', '日本語')] };

interface Setup {
  /**
   * Left out, the content fake answers an empty object, so no chooser is drawn.
   */
  contents?: ContentsData;
  language?: string;
  app?: FakeAppPlatform;
}

async function mountSettings(setup: Setup = {}) {
  const calls: string[] = [];
  // One mutable record stands behind the settings fake: `setLanguage` writes to it, while the
  // getter and the `use` spy read it. Tests get it back to see which language was stored in the
  // end.
  const record = { language: setup.language ?? 'it', appName: 'Demo Store' };
  const settings = {
    // A getter, so that each read gives the present value; a plain property would keep the
    // language from mounting time.
    get language() {
      return record.language;
    },
    setLanguage: (code: string) => void (record.language = code),
  };
  const content = {
    getContentsData: vi.fn(() => setup.contents ?? {}),
    clearContentsData: vi.fn(() => calls.push('clearContentsData')),
  };
  const base = fakeTranslation();
  // Types `use` as the service's plain signature instead of the spy's, so that a test can put an
  // ordinary function in its place.
  const translation: typeof base & { use: TranslationService['use'] } = {
    ...base,
    use: vi.fn(async (code: string) => {
      // The language in the settings must already be the new one when the catalogue is asked for.
      calls.push(`use ${code} (settings ${record.language})`);
    }),
  };
  // Only `setRoot` writes to the shared call list, which lets its place after the translation's
  // `use` be checked.
  const navigation = {
    setRoot: vi.fn(async (screen: string) => void calls.push(`setRoot ${screen}`)),
    push: vi.fn(),
    pop: vi.fn(),
  };
  const app = setup.app ?? new FakeAppPlatform();
  const { el, host } = await mount<SettingsPage>(html`<page-settings></page-settings>`, {
    platform: { app },
    settings,
    content,
    translation,
    navigation,
  });
  return { el, host, calls, record, content, translation, navigation, app };
}

const versionLine = (el: SettingsPage) => el.querySelector('.settings-version')!.textContent;

/**
 * Opens the chooser's alert, picks the option with that label and confirms with OK.
 * Answers the labels of the options that were checked when the alert opened.
 */
async function choose(el: SettingsPage, label: string): Promise<string[]> {
  const select = el.querySelector('ion-select')!;
  // With the `alert` interface, `open` answers the overlay element itself, hence the cast.
  const alert = (await select.open()) as HTMLIonAlertElement;
  // Waits until there are as many radios as options on the page, so that neither the checked ones
  // nor the wanted label are looked for in a half-drawn alert.
  const radios = await eventually(() => {
    const drawn = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-radio-button')];
    expect(drawn).toHaveLength(el.querySelectorAll('ion-select-option').length);
    return drawn;
  });
  // Read before the click below, which moves the mark to the picked option.
  const checked = radios.filter((button) => button.getAttribute('aria-checked') === 'true').map((b) => b.textContent.trim());
  const radio = radios.find((button) => button.textContent?.includes(label));
  if (!radio) throw new Error(`no option ${label}`);
  radio.click();
  const ok = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((button) =>
    button.textContent?.includes('ok'),
  )!;
  ok.click();
  // Waits for the alert to be gone, so that the caller goes on with the chooser closed.
  await alert.onDidDismiss();
  return checked;
}

afterEach(() => {
  // Ionic places an alert outside the page's own element, so unmounting the page does not take it
  // away. One left open by a failed test would otherwise stay in the document for the next.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  unmountAll();
});

describe('SettingsPage', () => {
  // The page needs at least two languages for a chooser. A missing list counts as empty, so the
  // cases give lengths 1, 0 and 0.
  it.each<[string, ContentsData]>([
    ['one language', { shop, languages: [language('en', 'English')] }],
    ['no contents at all', {}],
    ['contents without a languages list', { shop }],
  ])('%s: title bar and version line only', async (_name, contents) => {
    const { el } = await mountSettings({ contents });
    expect(el.querySelector('ion-title')!.textContent).toBe('settings_page.header');
    expect(el.querySelector('ion-menu-button')!.getAttribute('aria-label')).toBe('menu');
    expect(el.querySelector('ion-select')).toBeNull();
    expect(el.querySelector('.settings-version')).not.toBeNull();
  });

  it('offers the server languages in order, the settings language selected, with OK and Cancel', async () => {
    const { el } = await mountSettings({ contents: THREE, language: 'it' });
    const select = el.querySelector('ion-select')!;
    // The texts are bare keys because the fake translation has no catalogue; this shows which key
    // goes to which property.
    expect([select.interface, select.value, select.label, select.okText, select.cancelText]).toEqual([
      'alert',
      'it',
      'settings_page.language',
      'ok',
      'cancel',
    ]);
    const options = [...el.querySelectorAll('ion-select-option')].map((option) => [option.value as unknown, option.textContent]);
    expect(options).toEqual([
      ['en', 'English'],
      ['it', 'Italiano'],
      ['ja', '日本語'],
    ]);
  });

  it('gives each language’s name in the chooser the language’s own code, for screen readers', async () => {
    const { el } = await mountSettings({ contents: THREE, language: 'it' });
    const alert = (await el.querySelector('ion-select')!.open()) as HTMLIonAlertElement;
    // The page recognises its own alert by this class alone, so losing it would also lose the
    // `lang` marks checked below.
    expect(alert.classList.contains('language-chooser')).toBe(true);
    const radios = await eventually(() => {
      const drawn = [...alert.querySelectorAll('[role="radio"]')];
      // The codes are set by position when the alert is about to present: radio 0 gets `en`, radio
      // 1 `it` and radio 2 `ja`.
      expect(drawn.map((radio) => radio.getAttribute('lang'))).toEqual(['en', 'it', 'ja']);
      return drawn;
    });
    expect(radios.map((radio) => radio.textContent?.trim())).toEqual(['English', 'Italiano', '日本語']);
    await alert.dismiss();
  });

  it('leaves the other alerts alone, and stops listening once it has gone', async () => {
    const { el, host } = await mountSettings({ contents: THREE, language: 'it' });
    // A plain element stands in for some other alert: it has a radio but not the chooser's class.
    const other = Object.assign(document.createElement('div'), { innerHTML: '<button role="radio">Yes</button>' });
    document.body.append(other);
    // The page listens on the document, so the event must bubble to reach it.
    other.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    expect(other.querySelector('[role="radio"]')!.hasAttribute('lang')).toBe(false);

    host.remove();
    expect(el.isConnected).toBe(false);
    // With the class added, a listener still in place would set `lang` to `en`, the first
    // language's code. Its absence below therefore shows that the listener was removed, not that
    // the element was passed over.
    other.classList.add('language-chooser');
    other.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    expect(other.querySelector('[role="radio"]')!.hasAttribute('lang')).toBe(false);
    other.remove();
  });

  it('keeps the contents it read at creation', async () => {
    const { el, content } = await mountSettings({ contents: THREE });
    // From here on a second read would give no languages and the chooser would vanish. Three
    // options after the forced update show that the page reads the contents before its first
    // rendering only.
    content.getContentsData.mockReturnValue({});
    el.requestUpdate();
    await el.updateComplete;
    expect(el.querySelectorAll('ion-select-option')).toHaveLength(3);
  });

  it('switches the language in order: contents cleared, settings, translation, home root', async () => {
    const { el, calls, record } = await mountSettings({ contents: THREE, language: 'it' });
    await choose(el, '日本語');
    // The middle entry carries the settings language at the moment of the call: `settings ja`
    // shows that the new language was stored before the catalogue was asked for.
    await eventually(() => expect(calls).toEqual(['clearContentsData', 'use ja (settings ja)', 'setRoot HomePage']));
    expect(record.language).toBe('ja');
  });

  it('sets the home root once the language is in use, also when its catalogue fails', async () => {
    const { el, translation, navigation } = await mountSettings({ contents: THREE });
    // The first deferred tells that the page has asked for the catalogue, the second holds the
    // answer back. Between the two the test can look at the page while the switch is still
    // waiting.
    const asked = deferred();
    const catalogue = deferred();
    // A plain function: a spy would attach its own handler to the promise.
    translation.use = () => {
      asked.resolve();
      return catalogue.promise;
    };
    // Called directly, past the chooser, so the code need not be among the languages offered.
    el.onChangeLanguage('sl');
    await asked.promise;
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // A rejection left unhandled here would fail the run.
    catalogue.reject(new Error('no catalogue'));
    await eventually(() => expect(navigation.setRoot).toHaveBeenCalledWith('HomePage'));
  });

  it('changes nothing when the selected option is confirmed again', async () => {
    const { el, calls, record } = await mountSettings({ contents: THREE, language: 'it' });
    // The answered label shows that Italiano was already checked when the alert opened.
    expect(await choose(el, 'Italiano')).toEqual(['Italiano']);
    // Even if the chooser reports the unchanged value, nothing happens.
    el.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'it' } }));
    // The page compares the reported code with its selected one and returns before touching a
    // service, so not even the contents are cleared.
    expect(calls).toEqual([]);
    expect(record.language).toBe('it');
  });

  it('opens with nothing selected when the settings language is not offered, and any choice switches', async () => {
    const { el, calls } = await mountSettings({ contents: THREE, language: 'sl' });
    // No option has the value `sl`, so no radio is checked. `en` differs from `sl`, so the choice
    // counts as a change.
    expect(await choose(el, 'English')).toEqual([]);
    await eventually(() => expect(calls).toEqual(['clearContentsData', 'use en (settings en)', 'setRoot HomePage']));
  });

  // Each case gives a function, so its platform is made inside its own test and its call count
  // starts at zero.
  it.each<[string, () => FakeAppPlatform, string]>([
    ['in a web browser, the build\'s version', () => new FakeAppPlatform({ version: '1.3.0' }), 'settings_page.app_version: 1.3.0'],
    ['in the native shell', () => FakeAppPlatform.phone('android', '2.4.1'), 'settings_page.app_version: 2.4.1'],
    [
      'in the native shell, when the version cannot be had',
      () => {
        const app = FakeAppPlatform.phone('ios', '2.4.1');
        // Makes the version request fail. The page swallows the failure and keeps its empty
        // version, so the line ends after the colon and space.
        app.failing.add('getAppVersion');
        return app;
      },
      'settings_page.app_version: ',
    ],
  ])('version line %s', async (_name, makeApp, line) => {
    const app = makeApp();
    const { el } = await mountSettings({ app });
    // The version comes from a promise, after the first rendering may already have drawn the line
    // without it.
    await eventually(() => expect(versionLine(el)).toBe(line));
    // Setting the version causes another update, which must not ask for it again.
    expect(app.count('getAppVersion')).toBe(1);
  });
});
