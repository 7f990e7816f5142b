import type { AppAction } from '../store/actions';
import { rootReducer } from '../store/reducers';
import { Store } from '../store/store';

/** The app's store as a test starts it: the initial state, then the given actions. */
export function testStore(...actions: AppAction[]): Store {
  const store = new Store(rootReducer);
  for (const action of actions) store.dispatch(action);
  return store;
}
