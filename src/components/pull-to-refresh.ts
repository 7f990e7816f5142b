import { html, type TemplateResult } from 'lit';
import './pull-to-refresh.css';

/** The refresher's element and the pull's own handling: fetched once, so that no start waits for them. */
let defined: Promise<((refresher: Element) => void) | undefined> | undefined;

/**
 * Pull to refresh, the first child of a screen's `ion-content`: a pull runs `refresh` and the
 * refresher closes once it has settled, whatever its outcome (the screen shows that itself). The
 * spinner is named by `label`, the catalogue's loading text. The element comes once `startDrawn`
 * (`afterStartDrawn`) has settled.
 */
export function pullToRefresh(refresh: () => Promise<unknown>, label: string, startDrawn: () => Promise<void>): TemplateResult {
  // A failed fetch leaves the screen without the gesture; the next screen tries again.
  defined ??= startDrawn()
    .then(() => import('./refresher-elements'))
    .then(
      ({ onPullStart }) => onPullStart,
      () => (defined = undefined),
    );
  const onRefresh = (event: CustomEvent<{ complete(): void }>) => {
    const complete = () => event.detail.complete();
    refresh().then(complete, complete);
  };
  // The pull's own handling rides with the refresher's element, which is there once a pull can start.
  const onStart = (event: Event) => void defined?.then((onPullStart) => onPullStart?.(event.target as Element));
  // A spinner of our own rather than Ionic's refresher content, whose icons would ride in the first chunk.
  return html`<ion-refresher slot="fixed" @ionStart=${onStart} @ionRefresh=${onRefresh}>
    <div class="pull-to-refresh"><ion-spinner name="crescent" color="primary" aria-label=${label}></ion-spinner></div>
  </ion-refresher>`;
}
