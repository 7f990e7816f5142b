import { ContextProvider } from '@lit/context';
import { render, type TemplateResult } from 'lit';
import { servicesContext, type Services } from '../providers/services';
import type { TranslationService } from '../providers/translation-service';
import type { Subscription } from '../store/store';
import { untilRendered } from './waits';

class TestServicesHost extends HTMLElement {
  provider?: ContextProvider<typeof servicesContext>;
}
if (!customElements.get('test-services-host')) customElements.define('test-services-host', TestServicesHost);

/** A translation stand-in whose texts are the keys and whose language changes on demand. */
export function fakeTranslation(lang = 'en') {
  const listeners = new Set<(code: string) => void>();
  const fake = {
    currentLang: lang,
    instant: (key: string) => key,
    onLangChange(listener: (code: string) => void): Subscription {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    },
    /** Test hook: switch the language and notify. */
    change(code: string) {
      fake.currentLang = code;
      for (const listener of listeners) listener(code);
    },
  };
  return fake satisfies Pick<TranslationService, 'currentLang' | 'instant' | 'onLangChange'>;
}

/** A member as the real one when it is a function, else in part (a service's records, the platform's seams). */
type InPart<T> = { [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : Partial<T[K]> };

/**
 * Stand-ins for the services that a screen uses: each service in part, each member it has typed
 * as the real one, so that a changed service breaks its stand-in at compile time.
 */
export type FakeServices = { [K in keyof Services]?: InPart<Services[K]> };

/** The stand-ins as the services: an element reaches only what its test gives it, and a member it lacks fails the test loudly. */
export function asServices(fakes: FakeServices): Services {
  return fakes as Services;
}

/**
 * Renders the template inside a host that provides the services, attached to the
 * document, and waits for the first render of the first element.
 */
export async function mount<T extends HTMLElement>(
  template: TemplateResult,
  services: FakeServices,
): Promise<{ el: T; host: HTMLElement; services: Services }> {
  const full = asServices({ translation: fakeTranslation(), ...services });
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

/** Ionic's hook before a screen becomes the visible screen of its stack: where its load starts. */
export function enter(el: HTMLElement & { updateComplete: Promise<boolean> }): Promise<void> {
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  return untilRendered(el);
}
