import { alertController, initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { arrowBackSharp } from 'ionicons/icons';
import './theme/global.css';
import './app/app-root';
import { startAppUpdates } from './app/app-updates';
import { createServices } from './app/create-services';
import { RootNavigation } from './app/root-navigation';
import { createPlatform } from './platform/create-platform';

// Material look on every platform, the back arrow on pushed screens, no swipe-back.
initialize({ mode: 'md', swipeBackEnabled: false, backButtonIcon: arrowBackSharp, hardwareBackButton: true });
defineAlert();

const navigation = new RootNavigation();
const platform = createPlatform(() => services.settings.settings?.mapsApiKey);
const services = createServices(platform, navigation, async ({ header, message, buttons }) => {
  const alert = await alertController.create({ header, message, buttons });
  await alert.present();
});

const root = document.createElement('app-root');
root.services = services;
root.navigation = navigation;
document.body.append(root);
startAppUpdates(platform.app, services.translation);
