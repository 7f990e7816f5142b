import type { KeyValueStorage } from '../platform/key-value-storage';
import { SET_CONTENTS_DATA, SET_LOCATIONS_FILTER, SET_LOGIN_INFO, SET_LOGIN_INFO_LOGOUT } from './actions';
import { rootReducer } from './reducers';
import { StateHydrator } from './state-hydrator';
import { StorageSyncReducer, type StorageSyncOptions } from './storage-sync-reducer';
import { Store } from './store';

/** What the app saves: the first-run flag and the last configuration from the server. */
export function appStorageSyncOptions(log: (line: string) => void): StorageSyncOptions {
  return {
    keys: ['metadata', 'contentsDataCache'],
    // The live contents, the session and the search text do not outlive the app.
    ignoreActions: [SET_LOCATIONS_FILTER, SET_CONTENTS_DATA, SET_LOGIN_INFO, SET_LOGIN_INFO_LOGOUT],
    hydratedStateKey: 'hydrated',
    onSyncError: (error) => log(`error saving state to store: ${describeError(error)}`),
  };
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Builds the app's one store on the given storage and starts reading the saved state;
 * `hydrated` turns true once it is in place (also when nothing could be read).
 */
export function createStore(storage: KeyValueStorage, log: (line: string) => void = console.log): Store {
  const sync = new StorageSyncReducer(storage, appStorageSyncOptions(log));
  const store = new Store(sync.wrap(rootReducer));
  void new StateHydrator(store, storage, log).start();
  return store;
}
