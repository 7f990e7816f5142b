import { initialize } from '@ionic/core/components';
import './theme/global.css';
import { prefersReducedMotion } from './theme/motion';
import { SPLIT_PANE_WHEN } from './app/app-root';
import { createServices } from './app/create-services';
import { afterStartDrawn } from './components/after-paint';
import { RootNavigation } from './app/root-navigation';
import { StartRequest } from './app/start-request';
import { createPlatform } from './platform/create-platform';
import { IonicOverlays } from './platform/ionic-overlays';

const overlays = new IonicOverlays();
const navigation = new RootNavigation(overlays);
const platform = createPlatform(() => services.settings.settings?.mapsApiKey);
const services = createServices(platform, navigation, overlays);

// The request has usually left already, from the start page's own script; the app takes it over
// here, or sends it when the page did not. The shell does not wait: the first screen does (app-root).
const startRequest = new StartRequest(services).send();

// Material look on every platform (with its back arrow on pushed screens), no swipe-back.
const animated = !prefersReducedMotion();
initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true, animated, rippleEffect: animated });

const root = document.createElement('app-root');
root.services = services;
root.navigation = navigation;
root.startRequest = startRequest;
// A window that starts wide keeps the side menu beside the screens; only there does its element
// load, and the menu's with it, since the menu is then part of the first view.
const sidePane = matchMedia(SPLIT_PANE_WHEN).matches
  ? Promise.all([
      import('@ionic/core/components/ion-split-pane.js').then((module) => module.defineCustomElement()),
      import('./app/menu-elements').then((module) => module.defineMenuElements()),
    ]).catch(() => undefined)
  : Promise.resolve();
void sidePane.then(() => {
  document.body.append(root);
  // The background cache's worker fetches every file of the app: not while the start fetches its own.
  void afterStartDrawn(services.content)
    .then(() => import('./app/app-updates'))
    .then(({ startAppUpdates }) => startAppUpdates(platform.app, services.translation, services.login));
});
