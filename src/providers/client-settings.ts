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

  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  /**
   * Reads and holds the settings file. Never fails: when the file cannot be read or is not a
   * JSON object, it completes all the same and no record is held.
   */
  async getData(): Promise<void> {
    try {
      const response = await this.fetchFn(SETTINGS_PATH);
      if (!response.ok) throw new Error(`settings file answered ${response.status}`);
      const body: unknown = JSON.parse(await response.text());
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('settings file is no object');
      this.settings = body as Settings;
    } catch {
      this.settings = undefined;
    }
  }
}
