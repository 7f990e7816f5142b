import { html, type PropertyValues } from 'lit';
import { menuHeader } from '../../components/menu-header';
import { API_ERROR, messageKeyOf } from '../../core/app-error';
import { BasePage } from '../base-page';
import './section-content-page.css';

/**
 * A screen of one content section (news, promotions, about us): it takes what the state
 * already holds at creation and then never fetches; otherwise it fetches at every entry.
 */
export abstract class SectionContentPage<T> extends BasePage {
  /** The section's own title, read once at creation; none when it has none. */
  pageTitle?: string;
  /** The content came from the state at creation: this screen never fetches it. */
  loaded = false;
  /** Fetched at every entry, unless the content came from the state. */
  protected readonly sectionLoad = this.load({
    task: (signal) => this.fetch(signal),
    needed: () => !this.loaded,
    onComplete: (answer) => {
      const content = this.accept(answer);
      if (content === undefined) {
        this.failed(API_ERROR);
        return;
      }
      this.showFetched(content);
      this.pageIsReady();
    },
    onError: (failure) => this.failed(messageKeyOf(failure)),
  });

  protected abstract readonly section: 'news' | 'promotions' | 'info';
  /** The content holds server HTML whose links go through the link handler. */
  protected readonly linksInContent: boolean = false;
  /** Shows stored content; answers false when there is nothing worth showing. */
  protected abstract showStored(data: readonly unknown[]): boolean;
  protected abstract fetch(signal: AbortSignal): Promise<unknown>;
  /** Narrows a fetched answer; undefined for one that cannot be shown. */
  protected abstract accept(answer: unknown): T | undefined;
  protected abstract showFetched(content: T): void;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) this.takeStored();
  }

  private takeStored(): void {
    if (this.linksInContent) this.addEventListener('click', this.services.menu.customUrlInContentHandler());
    const section = this.services.content.getContentsData()[this.section];
    if (!section) return;
    this.pageTitle = typeof section.title === 'string' && section.title !== '' ? section.title : undefined;
    const stored = Array.isArray(section.data) ? section.data : [];
    if (stored.length > 0 && this.showStored(stored)) {
      this.loaded = true;
      this.pageIsReady();
    }
  }

  /** Header with the menu button and the section's title (else the screen's own), over the status switch. */
  protected renderSectionPage(headerKey: string, ready: () => unknown) {
    return html`
      ${menuHeader(this.t(this.pageTitle ?? headerKey), 'primary')}
      <ion-content>${this.renderRefresher()}${this.renderStatus(ready)}</ion-content>
    `;
  }

  /** The paragraph that stands for a list without entries. */
  protected renderNoContent() {
    return html`<p class="no-content">${this.t('messages.no_content')}</p>`;
  }

  /** A failed load: the error view with the failure's text. */
  protected failed(key: string): void {
    this.pageIsError(this.t(key));
  }
}
