import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineIonic } from './ionic';

// The refresher's elements, a chunk of their own that the first screen fetches after it has come.
defineIonic(defineRefresher, defineRefresherContent);
