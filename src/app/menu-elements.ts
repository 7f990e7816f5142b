import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from '../components/ionic';
import { SECTIONS } from '../core/sections';

/** The menu header's picture, which comes with the menu's elements. */
export { personCircleOutline as menuPersonIcon } from 'ionicons/icons';

/** The entry of each root screen: a details screen pushed on a list keeps the list's entry marked. */
const ENTRY_OF_TAG = new Map<string, string>([
  ['page-home', 'home'],
  ['page-settings', 'settings'],
  ...SECTIONS.flatMap((row): [string, string][] => ('screen' in row ? [[row.screen.tag, row.name]] : [])),
]);

/** Tells `mark` the entry of the stack's root screen now and after every move of the stack. */
export function followCurrentEntry(nav: HTMLIonNavElement, mark: (entry: string | undefined) => void): void {
  const take = () =>
    void nav.getByIndex(0).then((root) => {
      const tag = typeof root?.component === 'string' ? root.component : root?.element?.localName;
      mark(tag === undefined ? undefined : ENTRY_OF_TAG.get(tag));
    });
  nav.addEventListener('ionNavDidChange', (event) => event.target === nav && take());
  take();
}

/** The side menu's elements, its header's and entries': loaded once the first screen is up, so the start does without them. */
export function defineMenuElements(): void {
  defineIonic(defineMenu, defineHeader, defineToolbar, defineIcon, defineButton, defineContent, defineList, defineItem, defineLabel);
}
