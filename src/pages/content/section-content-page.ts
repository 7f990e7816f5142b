import { html } from 'lit';
import { menuHeader } from '../../components/menu-header';
import { API_ERROR, messageKeyOf } from '../../core/app-error';
import { BasePage } from '../base-page';
import { PageLoad } from '../page-load';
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
  private readonly sectionLoad = new PageLoad(this, () => this.services, {
    load: () => this.fetch(),
    loaded: (answer) => {
      const content = this.accept(answer);
      if (content === undefined) {
        this.failed(API_ERROR);
        return;
      }
      this.showFetched(content);
      this.pageIsReady();
    },
    failed: (failure) => this.failed(messageKeyOf(failure)),
  });

  protected abstract readonly section: 'news' | 'promotions' | 'info';
  /** Shows stored content; answers false when there is nothing worth showing. */
  protected abstract showStored(data: readonly unknown[]): boolean;
  protected abstract fetch(): Promise<unknown>;
  /** Narrows a fetched answer; undefined for one that cannot be shown. */
  protected abstract accept(answer: unknown): T | undefined;
  protected abstract showFetched(content: T): void;

  protected override onCreate(): void {
    const section = this.services.content.getContentsData()[this.section];
    if (!section) return;
    this.pageTitle = typeof section.title === 'string' && section.title !== '' ? section.title : undefined;
    const stored = Array.isArray(section.data) ? section.data : [];
    if (stored.length > 0 && this.showStored(stored)) {
      this.loaded = true;
      this.pageIsReady();
    }
  }

  protected override ionViewDidEnter(): void {
    this.loadStep();
  }

  protected override loadStep(): void {
    if (!this.loaded) this.sectionLoad.run();
  }

  /** Header with the menu button and the section's title (else the screen's own), over the status switch. */
  protected renderSectionPage(headerKey: string, ready: () => unknown) {
    return html`
      ${menuHeader(this.t(this.pageTitle ?? headerKey), 'primary')}
      <ion-content>${this.renderStatus(ready)}</ion-content>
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
