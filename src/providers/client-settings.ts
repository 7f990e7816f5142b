import { isRecord } from '../core/values';

/** The edition's settings file: one object of strings binding the build to one site of the content server. */
export interface Settings {
  appId: string;
  appName: string;
  /** Two-letter code of the content and interface language at start; `ClientSettings.setLanguage` changes it in memory. */
  language: string;
  siteId: string;
  siteKey?: string;
  /** Base address of the content server, ending in "/api". */
  apiUrl: string;
  style: string;
  stylePrimaryColor: string;
  styleSecondaryColor: string;
  /** optional edition setting: the Google Maps JavaScript API key */
  mapsApiKey?: string;
  /** The scheme of the links that open the phone app (`<scheme>://news`); the build writes it. */
  urlScheme?: string;
  /** The public address of the edition's web build; shared links point there when it is set. */
  webUrl?: string;
  /** "off" keeps the light look when the system is dark; the build reads it, the status bar too. */
  darkMode?: string;
}

const SETTINGS_PATH = 'assets/settings.json';

/** Holds the edition's settings record, read once at start-up. */
export class ClientSettings {
  /** The record as the file gives it; absent until `getData()` has read it, or when it could not. */
  settings?: Settings;

  /**
   * The current content and interface language: the file's until `setLanguage`; empty without a
   * record. Every reader of the language reads it here.
   */
  get language(): string {
    return this.settings?.language ?? '';
  }

  /** The content server's origin with a slash (`https://host/`), where its relative addresses lead; absent without a valid `apiUrl`. */
  get contentOrigin(): string | undefined {
    try {
      const origin = new URL(this.settings?.apiUrl ?? '').origin;
      return origin === 'null' ? undefined : `${origin}/`;
    } catch {
      return undefined;
    }
  }

  /** The scheme of links into the phone app; empty without a record or a scheme. */
  get urlScheme(): string {
    return this.settings?.urlScheme ?? '';
  }

  /** The one way to change the language; it lasts for this run, since the file is never written. */
  setLanguage(code: string): void {
    if (this.settings) this.settings.language = code;
  }

  private reading?: Promise<void>;

  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    /** The same file as the start page's script read it (`window.startPageSettings`): taken when it gave a record. */
    private readonly pageRead?: Promise<unknown>,
  ) {}

  /**
   * Reads and holds the settings file, once: later calls give the same read, so the start-up's
   * steps can each wait for it. Never fails: when the file cannot be read or is not a JSON object,
   * it completes all the same and no record is held.
   */
  getData(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  private async read(): Promise<void> {
    const fromPage = settingsRecord(await this.pageRead?.catch(() => undefined));
    if (fromPage) {
      this.settings = fromPage;
      return;
    }
    try {
      const response = await this.fetchFn(SETTINGS_PATH);
      if (!response.ok) throw new Error(`settings file answered ${response.status}`);
      this.settings = settingsRecord(JSON.parse(await response.text()));
    } catch {
      this.settings = undefined;
    }
  }
}

/** The file is one JSON object; its members are taken as given. */
function settingsRecord(body: unknown): Settings | undefined {
  return isRecord(body) ? (body as unknown as Settings) : undefined;
}
