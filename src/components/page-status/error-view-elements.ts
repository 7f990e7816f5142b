import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../ionic';

// The error view's picture, and the button that the screen puts in its slot (Reload).
defineIonic(defineIcon, defineButton);

export { warning as warningIcon } from 'ionicons/icons';
