import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { RowWindow, type RowRange } from './row-window';
import './windowed-rows.css';

type Host = ReactiveControllerHost & HTMLElement;

interface ScrollingContent extends Element {
  scrollEvents?: boolean;
}

/**
 * Draws a long list a window at a time inside the host's `ion-content`: the rows in and near the
 * visible part, with empty space of the other rows' height above and below, following the scroll
 * position, the content area's size and the drawn rows' own heights (which change when a
 * picture arrives). The host's template places `render(row)` in the list; each row element it
 * draws carries `data-index` with its index in the whole list and is found by `rowSelector`.
 * Rows must carry their spacing inside them: a margin is not measured.
 */
export class WindowedRows<T extends object> implements ReactiveController {
  range: RowRange = { start: 0, end: 0, before: 0, after: 0 };
  private readonly rowWindow: RowWindow<T>;
  private readonly keyOf?: (item: T) => unknown;
  private items: readonly T[] = [];
  private scrollTop = 0;
  private viewportHeight = 0;
  private content?: ScrollingContent;
  private contentObserver?: ResizeObserver;
  /** Reports the drawn rows' heights once laid out, without forcing a layout of its own. */
  private rowObserver?: ResizeObserver;
  private observedRows = new WeakSet<Element>();
  /** How the drawn rows are keyed: by `keyOf` while it tells the items apart, else by the item itself. */
  private rowKey: (item: T) => unknown = (item) => item;

  constructor(
    private readonly host: Host,
    private readonly list: () => readonly T[],
    private readonly rowSelector: string,
    options: {
      estimate?: number;
      overscan?: number;
      threshold?: number;
      /**
       * A key that stays the same for an item fetched again: its row, and the focus in it, then
       * survives a new copy of the list.
       */
      keyOf?: (item: T) => unknown;
    } = {},
  ) {
    this.keyOf = options.keyOf;
    this.rowWindow = new RowWindow<T>(options.estimate, options.overscan, options.threshold);
    // Without a size observer, the window's height stands in for the content area's.
    if (typeof ResizeObserver !== 'function') this.viewportHeight = window.innerHeight;
    host.addController(this);
  }

  /** The drawn rows, keyed by item, between the empty space of the rows above and below them. */
  render(row: (item: T, index: number) => unknown): unknown {
    const { start, end, before, after } = this.range;
    return html`<div class="row-spacer" style=${styleMap({ height: `${before}px` })}></div>
      ${repeat(
        this.items.slice(start, end),
        this.rowKey,
        (item, offset) => row(item, start + offset),
      )}
      <div class="row-spacer" style=${styleMap({ height: `${after}px` })}></div>`;
  }

  /** Before each render: a new list gets its window at the current scroll position. */
  hostUpdate(): void {
    const items = this.list();
    if (items === this.items) return;
    this.items = items;
    const keyOf = this.keyOf;
    const keys = keyOf ? new Set(items.map((item) => keyOf(item))) : undefined;
    this.rowKey = keyOf && keys?.size === items.length && !keys.has(undefined) ? keyOf : (item) => item;
    this.range = this.rowWindow.range(items, this.scrollTop, this.viewportHeight);
  }

  hostUpdated(): void {
    this.attach();
    this.observeRows();
  }

  hostConnected(): void {
    // Back in the document (a tab shown again): observe the same content area once more.
    const content = this.content;
    this.content = undefined;
    if (content) this.attach(content);
  }

  hostDisconnected(): void {
    this.content?.removeEventListener('ionScroll', this.onScroll);
    this.contentObserver?.disconnect();
    this.rowObserver?.disconnect();
    this.contentObserver = undefined;
    this.rowObserver = undefined;
    this.observedRows = new WeakSet();
  }

  private attach(content = this.host.querySelector<ScrollingContent>('ion-content') ?? undefined): void {
    if (!content || content === this.content) return;
    this.content?.removeEventListener('ionScroll', this.onScroll);
    this.content = content;
    content.scrollEvents = true;
    content.addEventListener('ionScroll', this.onScroll);
    if (typeof ResizeObserver !== 'function') return;
    this.contentObserver?.disconnect();
    this.contentObserver = new ResizeObserver((entries) => {
      const last = entries.at(-1);
      if (last) this.viewportHeight = last.contentRect.height;
      this.refresh();
    });
    this.contentObserver.observe(content);
    this.rowObserver ??= new ResizeObserver((entries) => this.onRowsResized(entries));
  }

  private observeRows(): void {
    const observer = this.rowObserver;
    if (!observer) return;
    for (const row of this.host.querySelectorAll(this.rowSelector)) {
      if (this.observedRows.has(row)) continue;
      this.observedRows.add(row);
      observer.observe(row);
    }
  }

  private onRowsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const item = this.items[Number(row.dataset.index)];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight;
      if (item && this.rowWindow.measure(item, height)) changed = true;
    }
    if (changed) this.refresh();
  }

  private readonly onScroll = (event: Event) => {
    const detail = (event as CustomEvent<{ scrollTop?: number }>).detail;
    if (typeof detail?.scrollTop !== 'number') return;
    this.scrollTop = detail.scrollTop;
    this.refresh();
  };

  private refresh(): void {
    const next = this.rowWindow.range(this.items, this.scrollTop, this.viewportHeight);
    const current = this.range;
    if (next.start === current.start && next.end === current.end && next.before === current.before && next.after === current.after) return;
    this.range = next;
    this.host.requestUpdate();
  }
}
