import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineIonic } from './ionic';

// The refresher's element, a chunk of its own that the first screen fetches after it has come.
defineIonic(defineRefresher);
