/*
 * Draws a start page from Ionic elements in two steps: the frame needs no data, and the box it
 * returns is later filled from the metadata answer. The caller carries that box from one step to
 * the other.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';

/**
 * Keys looked up in the answer, in the order the tiles appear; a section not listed here gets no
 * tile.
 */
const SECTIONS = ['shop', 'news', 'promotions', 'info', 'locations'];

/** A screen of the UI kit with a title bar holding the logo; gives the box the tiles go in. */
export function drawShell(): Element {
  // The mode is set before the elements are defined, so the first ones created already use it.
  initialize({ mode: 'md' });
  for (const define of [defineApp, defineButton, defineContent, defineHeader, defineToolbar]) define();
  const app = document.createElement('ion-app');
  app.innerHTML =
    '<div class="ion-page"><ion-header><ion-toolbar><img src="../assets/logo.png" alt="" height="40"></ion-toolbar></ion-header>' +
    '<ion-content><div id="tiles"></div></ion-content></div>';
  document.body.append(app);
  return app.querySelector('#tiles')!;
}

/** One of the UI kit's buttons per enabled section, in a tile. */
export function drawTiles(tiles: Element, data: Record<string, { enabled?: boolean; title?: string } | undefined>): void {
  for (const name of SECTIONS) {
    const section = data[name];
    // A section absent from the answer is skipped like a disabled one.
    if (!section?.enabled) continue;
    const tile = document.createElement('div');
    tile.className = 'tile';
    const button = document.createElement('ion-button');
    button.setAttribute('fill', 'outline');
    // An empty title also falls back to the key: news with title '' reads "news".
    button.textContent = section.title || name;
    tile.append(button);
    tiles.append(tile);
  }
}
