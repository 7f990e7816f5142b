import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineIonic } from './ionic';

// The refresher's element, a chunk of its own that comes once the start's first drawing is done.
defineIonic(defineRefresher);

/** Marks the content while a pull runs: no text is selected by a mouse pull (pull-to-refresh.css). */
const PULLING = 'pull-in-progress';

/** A pull has begun: what the mouse had begun to select goes, and nothing more is until the pull ends. */
export function onPullStart(refresher: Element): void {
  const content = refresher.closest('ion-content');
  if (!content) return;
  content.classList.add(PULLING);
  getSelection()?.removeAllRanges();
  const end = () => content.classList.remove(PULLING);
  document.addEventListener('pointerup', end, { once: true });
  document.addEventListener('touchend', end, { once: true });
}
