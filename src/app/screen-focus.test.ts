/*
 * Drives ScreenFocus with real stack moves and checks where the keyboard focus, the document's
 * title and the page's inert state end up. A small shell element owns the controller and hands it
 * the `ion-nav`; screens are plain custom elements filled from a table of markup. The `shell`
 * helper mounts all this and returns the moves, which resolve on the stack's own change event,
 * while the focus follows later, so tests poll for it. The menu is imitated by classes and events,
 * which the controller handles synchronously. Clean-up after each test matters, since focus and
 * title belong to the shared document.
 */
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { html, LitElement, render } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually, nextEvent } from '../testing/waits';
import { ScreenFocus } from './screen-focus';

// Has to run before a shell is rendered: without the registration `ion-nav` would be a plain
// element with no `setRoot`, `push` or `pop`.
defineNav();

/**
 * Also the alt text of the logo screen. The two have to be equal for that screen's title to shrink
 * to the app name alone.
 */
const APP_NAME = 'Orvi Demo Store';

/** A root shell that holds only the root stack and a side menu. */
@customElement('test-focus-shell')
class TestFocusShell extends LitElement {
  /**
   * The controller adds itself to the host here, so its document and menu listeners start when the
   * shell connects. The stack is not rendered by then and is handed over later.
   */
  readonly screenFocus = new ScreenFocus(this, () => APP_NAME);

  /**
   * Renders without a shadow root. Inside one, `document.activeElement` and the target of
   * `focusin` at the document would both be the shell itself, and neither the tests nor the
   * controller could tell which control has the focus.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-menu><button class="entry">HOME</button><button class="entry">SETTINGS</button></ion-menu><ion-nav></ion-nav>`;
  }

  /**
   * The earliest point at which the rendered `ion-nav` can be found; the controller follows no
   * stack before this.
   */
  protected override firstUpdated(): void {
    this.screenFocus.attach(this.querySelector('ion-nav')!);
  }
}

/** Screens drawn by a template of their own: each test picks what its header holds. */
const SCREENS: Record<string, string> = {
  'test-marked-screen': `<ion-header><ion-toolbar><button class="menu-button">menu</button><ion-title>Back to news</ion-title></ion-toolbar></ion-header>
    <ion-content><h1 data-screen-heading>Spring sale</h1><a href="#x">more</a></ion-content>`,
  'test-titled-screen': `<ion-header><ion-toolbar><test-shadow-button class="menu-button"></test-shadow-button><ion-title>
      Our   stores
    </ion-title></ion-toolbar></ion-header><ion-content><h2>Near you</h2></ion-content>`,
  'test-logo-screen': `<ion-header><ion-toolbar><button class="menu-button">menu</button>
    <h1 data-screen-heading><img alt="${APP_NAME}" src="logo.png" /></h1></ion-toolbar></ion-header>`,
};
/** Like Ionic's menu button: the host draws its button in a shadow tree. */
if (!customElements.get('test-shadow-button')) {
  // The guard above is needed because defining the same tag twice throws.
  customElements.define(
    'test-shadow-button',
    class extends HTMLElement {
      constructor() {
        super();
        // The root is open so that `control.shadowRoot` can be read. With a closed one the
        // controller would find no inner button and would focus the host instead.
        this.attachShadow({ mode: 'open' }).innerHTML = '<button>menu</button>';
      }
    },
  );
}

for (const [tag, markup] of Object.entries(SCREENS)) {
  if (!customElements.get(tag)) {
    customElements.define(
      tag,
      class extends HTMLElement {
        connectedCallback() {
          this.classList.add('ion-page');
          // Filled once, so a screen that is connected again keeps its elements and whatever a
          // test changed in them.
          if (!this.firstElementChild) this.innerHTML = markup;
        }
      },
    );
  }
}

async function shell() {
  const container = document.createElement('div');
  document.body.append(container);
  render(html`<test-focus-shell></test-focus-shell>`, container);
  const root = container.querySelector<TestFocusShell>('test-focus-shell')!;
  // After the first update the controller is attached to the stack, so the first `show` is already
  // followed.
  await root.updateComplete;
  const nav = root.querySelector('ion-nav')!;
  const menu = root.querySelector('ion-menu')!;
  /** Makes the screen the root and resolves once the stack has reported the change. */
  const show = async (tag: string) => {
    // Listening starts before the move, because the event may fire before the promise of `setRoot`
    // resolves and would then be missed.
    const changed = nextEvent(nav, 'ionNavDidChange');
    await nav.setRoot(tag, undefined, { animated: false });
    await changed;
    return root.querySelector<HTMLElement>(tag)!;
  };
  /** What Ionic's menu does: blurs the focused control, opens (shown over the page), and later closes and tells so. */
  const openMenu = () => {
    // Blurring does not lose the opener: the controller remembers the last `focusin` outside the
    // menu, and a blur leaves that as it was.
    (document.activeElement as HTMLElement | null)?.blur();
    menu.classList.add('show-menu');
    // Bubbles because the controller listens on the shell, not on the menu. Dispatching is
    // synchronous, so the opener is noted and the page inert before the entry below takes the
    // focus.
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    menu.querySelector<HTMLElement>('.entry')!.focus();
  };
  /** Pushes the screen, or closes the top one, and resolves once the stack has reported the change. */
  const push = async (tag: string) => {
    const changed = nextEvent(nav, 'ionNavDidChange');
    await nav.push(tag, undefined, { animated: false });
    await changed;
    // The same tag may be in the stack more than once; the last match is the one just pushed.
    return [...root.querySelectorAll<HTMLElement>(tag)].at(-1)!;
  };
  const pop = async () => {
    const changed = nextEvent(nav, 'ionNavDidChange');
    await nav.pop({ animated: false });
    await changed;
  };
  // Sends no `ionWillClose`, so tests that use this rely on the did-close handler to lift `inert`.
  // The blur comes first, since a focus outside the menu would make that handler leave everything
  // as it is.
  const closeMenu = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
  };
  return { container, root, nav, menu, show, push, pop, openMenu, closeMenu };
}

afterEach(() => {
  vi.useRealTimers();
  // Removing the shell disconnects the controller, which takes its `focusin` listener off the
  // document before the next test.
  document.body.replaceChildren();
  document.title = '';
});

describe('ScreenFocus after a screen change', () => {
  // In the first case the marked heading wins over the toolbar's "Back to news". In the second,
  // runs of white space shrink to one space, giving "Our stores". In the third, the heading has no
  // text, so the image's alt is used; it equals the app name and is not repeated.
  it.each([
    ['its marked heading', 'test-marked-screen', 'h1', 'Spring sale – Orvi Demo Store'],
    ['its toolbar title, made a heading', 'test-titled-screen', 'ion-title', 'Our stores – Orvi Demo Store'],
    ['its logo heading, named by the app alone', 'test-logo-screen', 'h1', 'Orvi Demo Store'],
  ])('focuses %s and names the document after it', async (_case, tag, headingTag, title) => {
    const { show } = await shell();
    const screen = await show(tag);
    const heading = screen.querySelector<HTMLElement>(headingTag)!;
    // The title is set before the controller waits for the paint and moves the focus, so once the
    // heading has the focus the title can be checked directly.
    await eventually(() => expect(document.activeElement).toBe(heading));
    expect(document.title).toBe(title);
    // Focusable by the app, yet no stop of the tab order; announced as a heading.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    expect(heading.localName === 'h1' || (heading.getAttribute('role') === 'heading' && heading.getAttribute('aria-level') === '1')).toBe(true);
  });

  it('leaves the focus on a control that the customer focused before the new screen was drawn', async () => {
    const { nav, menu, show } = await shell();
    const entry = menu.querySelector<HTMLElement>('.entry')!;
    // Added after the controller's own listener, so it runs second: the controller has noted the
    // earlier focus, then the entry takes it. The difference between the two is what later stops
    // the heading from taking the focus.
    nav.addEventListener('ionNavDidChange', () => entry.focus(), { once: true });
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const shown = show('test-marked-screen');
    // Time is advanced before `shown` is awaited, since a step of the change that waits for a
    // frame or timer could not finish otherwise.
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    await vi.advanceTimersByTimeAsync(100);
    // Proves that the controller did handle the change, so the focus below was kept by choice and
    // not because nothing ran.
    expect(document.title).toBe('Spring sale – Orvi Demo Store');
    expect(document.activeElement).toBe(entry);
  });

  it('follows every change: the next screen takes the focus and the title', async () => {
    const { show } = await shell();
    await show('test-titled-screen');
    await eventually(() => expect(document.title).toBe('Our stores – Orvi Demo Store'));
    const next = await show('test-marked-screen');
    await eventually(() => expect(document.activeElement).toBe(next.querySelector('h1')));
    expect(document.title).toBe('Spring sale – Orvi Demo Store');
  });

  it('stops following the stack once the shell has left the document', async () => {
    const { container, nav } = await shell();
    // Disconnecting the shell removes the controller's stack listeners. The stack is then put back
    // into the document by itself, where it still changes screens.
    container.remove();
    document.body.append(nav);
    const changed = nextEvent(nav, 'ionNavDidChange');
    await nav.setRoot('test-marked-screen', undefined, { animated: false });
    await changed;
    // The stack's own reaction to the change has run; ours would have run in the same turn of the active view.
    await nav.getActive();
    expect(document.title).toBe('');
    // Nothing of the new screen took the focus.
    expect(nav.contains(document.activeElement)).toBe(false);
  });
});

describe('ScreenFocus over pushed screens', () => {
  it('gives the focus back to the control that opened a pushed screen when it closes', async () => {
    const { show, push, pop } = await shell();
    const list = await show('test-titled-screen');
    const opener = list.querySelector<HTMLElement>('.menu-button')!;
    await eventually(() => expect(document.activeElement === list.querySelector('ion-title')).toBe(true));
    // Seen from the document, the `focusin` of this inner button has the host as its target, so
    // the host is what gets recorded as the opener.
    opener.shadowRoot!.querySelector('button')!.focus();
    const details = await push('test-marked-screen');
    await eventually(() => expect(document.activeElement === details.querySelector('h1')).toBe(true));
    // The push made the stack 2 long and stored one opener. The pop makes it 1 long, which is not
    // more than the one stored, so `openers[0]` gets the focus.
    await pop();
    await eventually(() => expect(document.activeElement === opener).toBe(true));
    expect(opener.shadowRoot!.activeElement).toBe(opener.shadowRoot!.querySelector('button'));
  });

  it("takes the screen's heading when the opener is gone, and after a new root", async () => {
    const { show, push, pop } = await shell();
    const list = await show('test-marked-screen');
    const link = list.querySelector<HTMLElement>('a')!;
    await eventually(() => expect(document.activeElement === list.querySelector('h1')).toBe(true));
    link.focus();
    await push('test-titled-screen');
    // The link is still the stored opener but is no longer connected, so the return falls through
    // to the heading.
    link.remove();
    await pop();
    await eventually(() => expect(document.activeElement === list.querySelector('h1')).toBe(true));
    // The pop emptied the list of openers, so a root of length 1 has nothing to return to and its
    // heading is focused.
    const root = await show('test-titled-screen');
    await eventually(() => expect(document.activeElement === root.querySelector('ion-title')).toBe(true));
  });
});

describe('ScreenFocus around the side menu', () => {
  it('makes the page behind the open menu inert, and Tab goes round the menu', async () => {
    const { show, nav, menu, openMenu } = await shell();
    await show('test-marked-screen');
    openMenu();
    expect(nav.inert).toBe(true);
    const [first, last] = menu.querySelectorAll<HTMLElement>('.entry');
    last!.focus();
    const forward = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // A dispatched key event does not move the focus by itself, so the change seen below is the
    // controller's doing.
    last!.dispatchEvent(forward);
    expect([document.activeElement === first, forward.defaultPrevented]).toEqual([true, true]);
    const backward = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    first!.dispatchEvent(backward);
    expect([document.activeElement === last, backward.defaultPrevented]).toEqual([true, true]);
    // Between the ends Tab is the browser's own.
    const inside = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    // The focus is on the last entry, and Shift+Tab wraps from the first alone, so the controller
    // returns without preventing the default.
    last!.dispatchEvent(inside);
    expect(inside.defaultPrevented).toBe(false);
    menu.dispatchEvent(new CustomEvent('ionWillClose', { bubbles: true }));
    expect(nav.inert).toBe(false);
  });

  it('leaves Tab to the browser in the menu that stands beside the screens: it is part of the page', async () => {
    const { show, nav, menu } = await shell();
    await show('test-marked-screen');
    // How Ionic marks the menu of a split pane; it never opens, so the page stays in reach.
    menu.classList.add('menu-pane-visible', 'split-pane-side');
    const [first, last] = menu.querySelectorAll<HTMLElement>('.entry');
    last!.focus();
    const forward = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    last!.dispatchEvent(forward);
    const backward = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    first!.dispatchEvent(backward);
    expect([forward.defaultPrevented, backward.defaultPrevented, nav.inert === true]).toEqual([false, false, false]);
    // The UI kit's menu would take Escape and drop the focus: there is nothing to close here.
    const escapes: string[] = [];
    // Stands in for the menu's own key handling. The controller listens on the shell in the
    // capture phase, so it can stop the key before it gets here.
    menu.addEventListener('keydown', (event) => escapes.push(event.key));
    last!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    menu.classList.remove('menu-pane-visible', 'split-pane-side');
    last!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // One key out of two: the first Escape was stopped while the menu stood beside the page, the
    // second passed once the classes were gone.
    expect(escapes).toEqual(['Escape']);
  });

  it('makes the page reachable again when a growing window closes the open menu without a will-close', async () => {
    const { show, nav, openMenu, closeMenu } = await shell();
    await show('test-marked-screen');
    openMenu();
    expect(nav.inert).toBe(true);
    closeMenu();
    expect(nav.inert).toBe(false);
  });

  it('gives the focus back to the control that opened the menu', async () => {
    const { show, openMenu, closeMenu } = await shell();
    const screen = await show('test-titled-screen');
    const menuButton = screen.querySelector<HTMLElement>('.menu-button')!;
    const inner = menuButton.shadowRoot!.querySelector('button')!;
    await eventually(() => expect(document.activeElement).toBe(screen.querySelector('ion-title')));
    inner.focus();
    openMenu();
    closeMenu();
    // No polling needed: a connected opener is focused within the dispatch of the close event.
    expect(document.activeElement).toBe(menuButton);
    expect(menuButton.shadowRoot!.activeElement).toBe(inner);
  });

  it('falls back to the screen’s heading when the opener has gone with its screen', async () => {
    const { show, openMenu, closeMenu } = await shell();
    const first = await show('test-titled-screen');
    first.querySelector('.menu-button')!.shadowRoot!.querySelector('button')!.focus();
    openMenu();
    const next = await show('test-marked-screen');
    const heading = next.querySelector<HTMLElement>('h1')!;
    // The new screen's entry has put the focus on its heading; the menu then closes over it.
    await eventually(() => expect(document.activeElement).toBe(heading));
    // The blur in here takes the focus off the heading, and the old opener is gone, so the
    // controller looks up the top screen and focuses its heading again, this time asynchronously.
    closeMenu();
    await eventually(() => expect(document.activeElement).toBe(heading));
  });

  it('leaves the focus where a menu entry has already put it', async () => {
    const { show, openMenu, root } = await shell();
    const screen = await show('test-marked-screen');
    screen.querySelector<HTMLElement>('.menu-button')!.focus();
    openMenu();
    const link = screen.querySelector<HTMLElement>('a')!;
    link.focus();
    // Dispatched directly, because `closeMenu` would first blur the link and so undo the situation
    // under test.
    root.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    expect(document.activeElement).toBe(link);
  });
});
