import { isRecord } from '../core/values';
import type { Subscription } from '../store/store';
import { tellListeners } from '../core/listeners';

/** A language's catalogue, or null when it has none. */
export type CatalogueLoader = (code: string) => Promise<Record<string, unknown> | null>;

const DEFAULT_LANGUAGE = 'en';

/**
 * The app's own texts by key. Lookup: the current language's text, else the default
 * language's, else the key unchanged, so a server title that is no key shows as given.
 *
 * A language without a catalogue (a missing or unreadable file) still becomes the current
 * language and is announced to the listeners: content requests, the push app id and the
 * "language" tag keep following the user's choice, while its texts fall back to "en".
 */
export class TranslationService {
  /** The texts of each language whose catalogue has loaded. */
  private readonly texts = new Map<string, Record<string, unknown>>();
  private readonly listeners = new Set<(code: string) => void>();
  /** Loaded catalogues, or loads under way; a missing catalogue is asked for again at its next use. */
  private readonly catalogues = new Map<string, Promise<void>>();
  /** Switches apply one after the other, in the order they were asked for. */
  private switching: Promise<void> = Promise.resolve();
  private current = '';
  private defaultLang = DEFAULT_LANGUAGE;

  constructor(private readonly loadCatalogue: CatalogueLoader = (code) => TranslationService.fetchCatalogue(code)) {}

  /** The code of the current language; empty until a language is in use. */
  get currentLang(): string {
    return this.current;
  }

  /** Loads the default language's catalogue; its texts stand in for missing ones. */
  async setDefaultLang(code: string): Promise<void> {
    this.defaultLang = code;
    await this.ensureCatalogue(code);
  }

  /** Makes the language current once its catalogue is loaded (or known to be missing), then tells the listeners. */
  use(code: string): Promise<void> {
    const next = this.switching.then(async () => {
      await this.ensureCatalogue(code);
      this.current = code;
      tellListeners(this.listeners, code);
    });
    this.switching = next.catch(() => undefined);
    return next;
  }

  /** The text of the key in the current language, now. */
  instant(key: string): string {
    // Before a language is in use the default language answers; a key that names a group is no text.
    return this.textAt(this.current, key) ?? this.textAt(this.defaultLang, key) ?? key;
  }

  onLangChange(listener: (code: string) => void): Subscription {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  private ensureCatalogue(code: string): Promise<void> {
    let loading = this.catalogues.get(code);
    if (!loading) {
      loading = this.loadCatalogue(code)
        .catch(() => null)
        .then((catalogue) => {
          if (isRecord(catalogue)) this.texts.set(code, catalogue);
          else this.catalogues.delete(code);
        });
      this.catalogues.set(code, loading);
    }
    return loading;
  }

  /** The text at the path of names that the key joins with ".", or undefined when there is none. */
  private textAt(code: string, key: string): string | undefined {
    let node: unknown = this.texts.get(code);
    for (const name of key.split('.')) {
      if (!isRecord(node) || !Object.hasOwn(node, name)) return undefined;
      node = node[name];
    }
    return typeof node === 'string' ? node : undefined;
  }

  /**
   * Reads "./assets/i18n/<code>.json". A missing file, an answer that is not JSON (dev servers
   * answer unknown paths with the start page) or a JSON value that is no object: no catalogue.
   */
  private static async fetchCatalogue(code: string): Promise<Record<string, unknown> | null> {
    try {
      const response = await fetch(`./assets/i18n/${encodeURIComponent(code)}.json`);
      if (!response.ok) return null;
      const body: unknown = JSON.parse(await response.text());
      return isRecord(body) ? body : null;
    } catch {
      return null;
    }
  }
}
