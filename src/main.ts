import { initialize } from '@ionic/core/components';
import './theme/global.css';
import { prefersReducedMotion } from './theme/motion';
import { SPLIT_PANE_WHEN } from './app/app-root';
import { createServices } from './app/create-services';
import { RootNavigation } from './app/root-navigation';
import { StartRequest } from './app/start-request';
import { createPlatform } from './platform/create-platform';
import { IonicOverlays } from './platform/ionic-overlays';

const overlays = new IonicOverlays();
const navigation = new RootNavigation(overlays);
const platform = createPlatform(() => services.settings.settings?.mapsApiKey);
const services = createServices(platform, navigation, overlays);

// The home screen's request leaves before the shell is drawn: until the settings are read the shell
// has nothing to show, and drawing it first would hold the request back by the whole first render.
void new StartRequest(services).send().then(async () => {
  // Material look on every platform (with its back arrow on pushed screens), no swipe-back.
  const animated = !prefersReducedMotion();
  initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true, animated, rippleEffect: animated });

  const root = document.createElement('app-root');
  root.services = services;
  root.navigation = navigation;
  // A window that starts wide keeps the side menu beside the screens; only there does its element
  // load, and the menu's with it, since the menu is then part of the first view.
  if (matchMedia(SPLIT_PANE_WHEN).matches) {
    await Promise.all([
      import('@ionic/core/components/ion-split-pane.js').then((module) => module.defineCustomElement()),
      import('./app/menu-elements').then((module) => module.defineMenuElements()),
    ]).catch(() => undefined);
  }
  document.body.append(root);
  void import('./app/app-updates').then(({ startAppUpdates }) => startAppUpdates(platform.app, services.translation, services.login));
});
