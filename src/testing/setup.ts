import { initialize } from '@ionic/core/components';

// Same Ionic set-up as the app: Material look, no swipe-back, no animations in tests.
initialize({ mode: 'md', swipeBackEnabled: false, animated: false });
