/*
 * Mounts a small shell with one screen and one live region, and checks how LiveAnnouncer turns
 * announcements made on the screen into the region's text and politeness. Tests take a fresh shell
 * from `shell()`, speak from inside it through `announce` and `withdraw`, and read the region
 * right after without waiting, since the controller changes it in the event handler itself.
 */
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it } from 'vitest';
import { announce, withdraw } from '../core/announcement';
import { LIVE_REGION, LiveAnnouncer } from './live-announcer';

@customElement('test-announcing-shell')
class TestAnnouncingShell extends LitElement {
  constructor() {
    super();
    new LiveAnnouncer(this);
  }
  /**
   * Renders into the element itself: LiveAnnouncer finds the region with the host's
   * `querySelector`, which does not look into a shadow root.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
  protected override render() {
    return html`<section class="screen"><p>screen</p></section><div class=${LIVE_REGION} aria-live="polite"></div>`;
  }
}

async function shell() {
  const root = document.createElement('test-announcing-shell') as TestAnnouncingShell;
  document.body.append(root);
  // Lit renders asynchronously after the connection; before this wait both queries would find
  // nothing.
  await root.updateComplete;
  return { root, screen: root.querySelector('.screen')!, region: root.querySelector<HTMLElement>(`.${LIVE_REGION}`)! };
}

afterEach(() => document.body.replaceChildren());

describe('LiveAnnouncer', () => {
  it("puts each screen's sentence into the one region, politely or at once as asked", async () => {
    const { screen, region } = await shell();
    announce(screen, 'Loading content', false);
    expect([region.getAttribute('aria-live'), region.textContent]).toEqual(['polite', 'Loading content']);
    announce(screen, 'Server error', true);
    expect([region.getAttribute('aria-live'), region.textContent]).toEqual(['assertive', 'Server error']);
  });

  it('gives the same sentence again a new text, so that it is read again; an empty one changes nothing', async () => {
    const { screen, region } = await shell();
    announce(screen, 'Server error', true);
    const first = region.firstChild;
    announce(screen, 'Server error', true);
    // Compares nodes, not words: the text is equal both times, so only a new node shows that it
    // was set again.
    expect(region.firstChild).not.toBe(first);
    expect(region.textContent).toBe('Server error');
    announce(screen, '', false);
    expect([region.getAttribute('aria-live'), region.textContent]).toEqual(['assertive', 'Server error']);
  });

  it('drops a withdrawn sentence that it still shows, and keeps a newer one', async () => {
    const { screen, region } = await shell();
    announce(screen, 'Loading content', false);
    withdraw(screen, 'Loading content');
    expect(region.textContent).toBe('');
    announce(screen, 'Loading content', false);
    announce(screen, 'Server error', true);
    withdraw(screen, 'Loading content');
    expect(region.textContent).toBe('Server error');
  });

  it('hears nothing once the shell has left the document', async () => {
    const { root, screen, region } = await shell();
    root.remove();
    // The event still passes through the detached root, so an empty region shows that the listener
    // is gone.
    root.append(screen);
    announce(screen, 'Server error', true);
    expect(region.textContent).toBe('');
  });
});
