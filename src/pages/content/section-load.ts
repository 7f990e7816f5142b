import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { API_ERROR, AppError } from '../../core/app-error';
import type { Services } from '../../providers/services';
import type { PageLoadOptions } from '../page-load';
import './section-load.css';

defineIonic(defineTitle);

type ContentSectionName = 'news' | 'promotions' | 'info';

/** How a section's screen gets its content. */
interface SectionContent<T> {
  /** The request for the section's content. */
  fetch(signal: AbortSignal): Promise<unknown>;
  /** Narrows an answer, or the state's data, to what the screen shows; undefined for one it cannot show. */
  accept(answer: unknown): T | undefined;
  /** The content in the state's data of the section, when there is some to show. */
  stored(data: readonly unknown[]): T | undefined;
}

/**
 * The load of one content section's screen (news, promotions, about us): the content the state
 * already holds at the screen's creation is its initial value, and entries then fetch nothing
 * (pull to refresh and Reload still do); otherwise it fetches at every entry. Also reads the
 * section's own title, and routes the taps on links of server HTML.
 */
export class SectionLoad implements ReactiveController {
  /** The section's own title, read once at creation; none when it has none. */
  pageTitle?: string;
  private started = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly services: () => Services,
    private readonly section: ContentSectionName,
    /** The content holds server HTML whose links go through the link handler. */
    private readonly linksInContent = false,
  ) {
    host.addController(this);
  }

  hostUpdate(): void {
    if (this.started) return;
    this.started = true;
    const { menu, content } = this.services();
    if (this.linksInContent) this.host.addEventListener('click', menu.customUrlInContentHandler());
    const title = content.getContentsData()[this.section]?.title;
    this.pageTitle = typeof title === 'string' && title !== '' ? title : undefined;
  }

  /** The screen's load: a fetched answer that cannot be shown is the server error. */
  options<T>(content: SectionContent<T>): PageLoadOptions<T> {
    return {
      task: async (signal) => {
        const shown = content.accept(await content.fetch(signal));
        if (shown === undefined) throw new AppError(API_ERROR);
        return shown;
      },
      initialValue: () => {
        const data = this.services().content.getContentsData()[this.section]?.data;
        return Array.isArray(data) && data.length > 0 ? content.stored(data) : undefined;
      },
    };
  }

  /** Header with the menu button and the section's title (else the screen's own), over the content. */
  renderPage(headerKey: string, content: unknown) {
    const t = (key: string) => this.services().translation.instant(key);
    return html`
      ${menuHeader(t(this.pageTitle ?? headerKey), 'primary')}
      <ion-content>${content}</ion-content>
    `;
  }

  /** The paragraph that stands for a list without entries. */
  renderNoContent() {
    return html`<p class="no-content">${this.services().translation.instant('messages.no_content')}</p>`;
  }
}
