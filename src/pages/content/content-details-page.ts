import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { AppElement } from '../../components/app-element';
import { backHeader } from '../../components/back-header';
import { shareButton } from '../../components/share-button';
import { defineIonic } from '../../components/ionic';
import { pictureSource, safeHtml } from '../../components/safe-html';
import { ShareService } from '../../providers/share-service';
import type { ContentItem } from '../../store/state';
import './content-details-page.css';
import { isRecord, stringOrEmpty } from '../../core/values';

defineIonic(defineContent);

/** How the kinds of details differ: the screen, the item's parameter, the empty-title header, the subtitle. */
export interface DetailsKind {
  readonly screen: 'NewsDetailsPage' | 'PromotionDetailsPage';
  /** The navigation parameter that carries the item. */
  readonly itemParam: string;
  /** The header's key when the list passed no title. */
  readonly backToListKey: string;
  readonly renderSubtitle: (subtitle: string) => TemplateResult;
}

/** One news item or promotion in full, pushed over its list with the item and the list's title. */
export class ContentDetailsPage extends AppElement {
  /** The list's title as passed; decides only the wording of the header. */
  pageTitle?: string;
  /** The item as passed, shown as it is. */
  @state() item?: ContentItem;

  constructor(private readonly kind: DetailsKind) {
    super();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) this.item = this.takeItem();
  }

  /** Takes the passed title and item; without an item (reached by its address) home becomes the root. */
  private takeItem(): ContentItem | undefined {
    this.classList.add('content-details');
    const item = this.params[this.kind.itemParam];
    const title = this.params.title;
    this.pageTitle = typeof title === 'string' && title !== '' ? title : undefined;
    this.addEventListener('click', this.services.menu.customUrlInContentHandler());
    if (isRecord(item)) {
      // The share code comes with the screen: a tap that waited for it would lose its activation.
      void ShareService.of(this.services).prepare();
      return item;
    }
    this.services.navigation.setRoot('HomePage').catch(() => undefined);
    return undefined;
  }

  onBack(): void {
    this.services.navigation.pop().catch(() => undefined);
  }

  /** Hands the item's title and link to the share sheet. */
  onShare(item: ContentItem): void {
    void ShareService.of(this.services).shareItem(this.kind.screen, this.params, stringOrEmpty(item.title));
  }

  /** The Share button, when the item has a link. */
  private renderShare(item: ContentItem | undefined) {
    if (!item || ShareService.of(this.services).shareLink(this.kind.screen, this.params) === undefined) return undefined;
    return shareButton(this.t('share'), () => this.onShare(item));
  }

  protected override render() {
    const item = this.item;
    return html`
      ${backHeader(
        this.pageTitle ? this.t('back') : this.t(this.kind.backToListKey),
        this.t('back'),
        () => this.onBack(),
        this.renderShare(item),
      )}
      <ion-content class="ion-padding">
        ${item
          ? html`
              <h1 class="details-title" data-screen-heading>${item.title}</h1>
              ${item.subtitle ? this.kind.renderSubtitle(item.subtitle) : nothing}
              ${item.summary ? html`<div class="details-summary">${safeHtml(item.summary, this.services.settings.contentOrigin)}</div>` : nothing}
              <img class="details-picture" src=${ifDefined(pictureSource(item.image))} alt="" draggable="false" />
              <div class="details-content">${safeHtml(item.content, this.services.settings.contentOrigin)}</div>
            `
          : nothing}
      </ion-content>
    `;
  }
}
