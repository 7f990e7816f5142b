import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineIonic } from '../components/ionic';

/** The menu header's picture, which comes with the menu's elements. */
export { personCircleOutline as menuPersonIcon } from 'ionicons/icons';

/** The elements of the side menu's entries: loaded once the first screen is up, so the start does without them. */
export function defineMenuElements(): void {
  defineIonic(defineMenu, defineItem, defineLabel, defineList);
}
