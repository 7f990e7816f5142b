import type { AppAction } from '../store/actions';
import { rootReducer } from '../store/reducers';
import type { ContentsData } from '../store/state';
import { Store } from '../store/store';

/** The app's store as a test starts it: the initial state, then the given actions. */
export function testStore(...actions: AppAction[]): Store {
  const store = new Store(rootReducer);
  for (const action of actions) store.dispatch(action);
  return store;
}

/** The content service's reading and watch of the contents, as the real one does them, over that store. */
export function contentsOf(store: Store) {
  return {
    getContentsData: () => store.snapshot().contentsData,
    watchContentsData: (listener: (contents: ContentsData) => void) => store.select('contentsData', listener),
    /** No early request here: settled at once. */
    preloadedMetadataSettled: async () => undefined,
  };
}
