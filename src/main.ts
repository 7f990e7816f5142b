import { initialize } from '@ionic/core/components';
import { arrowBackSharp } from 'ionicons/icons';
import './theme/global.css';
import { prefersReducedMotion } from './theme/motion';
import './app/app-root';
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
document.body.append(root);
startAppUpdates(platform.app, services.translation, services.login);
