import { initialize } from '@ionic/core/components';
import { arrowBackSharp } from 'ionicons/icons';
import './theme/global.css';
import { prefersReducedMotion } from './theme/motion';
import './app/app-root';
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
void new StartRequest(services).send().then(() => {
  // Material look on every platform, the back arrow on pushed screens, no swipe-back.
  const animated = !prefersReducedMotion();
  initialize({ mode: 'md', swipeBackEnabled: false, backButtonIcon: arrowBackSharp, hardwareBackButton: true, animated, rippleEffect: animated });

  const root = document.createElement('app-root');
  root.services = services;
  root.navigation = navigation;
  document.body.append(root);
  void import('./app/app-updates').then(({ startAppUpdates }) => startAppUpdates(platform.app, services.translation, services.login));
});
