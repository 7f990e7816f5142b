import { initialize } from '@ionic/core/components';
import { afterAll, vi } from 'vitest';

// Same Ionic set-up as the app: Material look, no swipe-back, no animations in tests.
initialize({ mode: 'md', swipeBackEnabled: false, animated: false });

// Ionic's elements load helpers by dynamic import some time after they draw (ion-app 32 ms
// later): those loads must land before the file's document is torn down.
afterAll(() => vi.dynamicImportSettled());
