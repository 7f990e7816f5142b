import { html, type TemplateResult } from 'lit';
import './pull-to-refresh.css';

/** The refresher's element: fetched once, after the screen that shows it has come, so no start waits for it. */
let defined: Promise<unknown> | undefined;

/**
 * Pull to refresh, the first child of a screen's `ion-content`: a pull runs `refresh` and the
 * refresher closes once it has settled, whatever its outcome (the screen shows that itself).
 */
export function pullToRefresh(refresh: () => Promise<unknown>): TemplateResult {
  // A failed fetch leaves the screen without the gesture; the next screen tries again.
  defined ??= import('./refresher-elements').catch(() => (defined = undefined));
  const onRefresh = (event: CustomEvent<{ complete(): void }>) => {
    const complete = () => event.detail.complete();
    refresh().then(complete, complete);
  };
  // A spinner of our own rather than Ionic's refresher content, whose icons would ride in the first chunk.
  return html`<ion-refresher slot="fixed" @ionRefresh=${onRefresh}>
    <div class="pull-to-refresh"><ion-spinner name="crescent" color="primary"></ion-spinner></div>
  </ion-refresher>`;
}
