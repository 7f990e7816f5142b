import { ContextProvider } from '@lit/context';
import { render, type TemplateResult } from 'lit';
import { servicesContext, type Services } from '../core/services';
import type { Subscription } from '../store/store';

class TestServicesHost extends HTMLElement {
  provider?: ContextProvider<typeof servicesContext>;
}
if (!customElements.get('test-services-host')) customElements.define('test-services-host', TestServicesHost);

/** A translation stand-in whose texts are the keys and whose language changes on demand. */
export function fakeTranslation(lang = 'en') {
  const listeners = new Set<(code: string) => void>();
  return {
    currentLang: lang,
    instant: (key: string) => key,
    onLangChange(listener: (code: string) => void): Subscription {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    },
    /** Test hook: switch the language and notify. */
    change(code: string) {
      this.currentLang = code;
      for (const listener of listeners) listener(code);
    },
  };
}

/**
 * Renders the template inside a host that provides the services, attached to the
 * document, and waits for the first render of the first element.
 */
export async function mount<T extends HTMLElement>(
  template: TemplateResult,
  services: Partial<Services>,
): Promise<{ el: T; host: HTMLElement; services: Services }> {
  const full = { translation: fakeTranslation(), ...services } as unknown as Services;
  const host = document.createElement('test-services-host') as TestServicesHost;
  host.provider = new ContextProvider(host, { context: servicesContext, initialValue: full });
  document.body.append(host);
  render(template, host);
  const el = host.firstElementChild as T;
  await (el as unknown as { updateComplete?: Promise<unknown> }).updateComplete;
  return { el, host, services: full };
}

/** Removes everything that `mount` attached. */
export function unmountAll(): void {
  document.querySelectorAll('test-services-host').forEach((host) => host.remove());
}
