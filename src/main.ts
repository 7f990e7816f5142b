import { initialize } from '@ionic/core/components';
import { arrowBackSharp } from 'ionicons/icons';
import './theme/global.css';
import { prefersReducedMotion } from './theme/motion';
import { SPLIT_PANE_WHEN } from './app/app-root';
import { startAppUpdates } from './app/app-updates';
import { createServices } from './app/create-services';
import { RootNavigation } from './app/root-navigation';
import { createPlatform } from './platform/create-platform';
import { IonicOverlays } from './platform/ionic-overlays';

// Material look on every platform, the back arrow on pushed screens, no swipe-back.
const animated = !prefersReducedMotion();
initialize({ mode: 'md', swipeBackEnabled: false, backButtonIcon: arrowBackSharp, hardwareBackButton: true, animated, rippleEffect: animated });

const overlays = new IonicOverlays();
const navigation = new RootNavigation(overlays);
const platform = createPlatform(() => services.settings.settings?.mapsApiKey);
const services = createServices(platform, navigation, overlays);

const root = document.createElement('app-root');
root.services = services;
root.navigation = navigation;
// A window that starts wide keeps the side menu beside the screens; only there does its element load.
void (matchMedia(SPLIT_PANE_WHEN).matches ? import('@ionic/core/components/ion-split-pane.js').then((module) => module.defineCustomElement()) : Promise.resolve())
  .catch(() => undefined)
  .then(() => document.body.append(root));
startAppUpdates(platform.app, services.translation, services.login);
