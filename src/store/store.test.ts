/*
 * Drives a Store over the plain root reducer, or a small wrapper of it, with no storage involved.
 * A dispatch runs its action, tells the listeners of changed slices and then takes queued actions,
 * all before it returns, so the cases check results without waiting. The shared pattern is a
 * listener that dispatches again, which shows the order of the queue. As select calls a listener
 * at once, cases either count that first call, clear it or guard against it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentsActions, LocationsFilterActions, LoginInfoActions, MetadataActions, STORE_INIT } from './actions';
import { rootReducer } from './reducers';
import type { Action, AppState } from './state';
import { Store } from './store';

const newStore = () => new Store(rootReducer);

describe('Store', () => {
  it('starts from the initial tree, built by one start-up action', () => {
    const reducer = vi.fn(rootReducer);
    const store = new Store(reducer);
    expect(reducer).toHaveBeenCalledTimes(1);
    // The undefined state makes the reducer supply the initial value of each slice. The expected
    // tree has no hydrated member, since that mark is added by the storage wrapper, which is not
    // used here.
    expect(reducer).toHaveBeenCalledWith(undefined, { type: STORE_INIT });
    expect(store.snapshot()).toEqual({
      storeLocationsFilter: {},
      loginInfo: { loggedIn: false },
      metadata: {},
      contentsData: {},
      contentsDataCache: {},
    });
  });

  it('shows the effect of a dispatch in the snapshot taken right after it', () => {
    const store = newStore();
    const before = store.snapshot();
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    expect(store.snapshot().metadata).toEqual({ provisioned: true });
    // The earlier snapshot is the tree object itself, not a copy, so this holds only as long as
    // the reducer builds a new tree instead of changing the old one.
    expect(before.metadata).toEqual({});
  });

  it('calls a new listener at once with the current value of its slice', () => {
    const store = newStore();
    store.dispatch(LocationsFilterActions.setFilter({ search: 'mil' }));
    const listener = vi.fn();
    store.select('storeLocationsFilter', listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ search: 'mil' });
  });

  it('calls a listener only when its slice gets a new value', () => {
    const store = newStore();
    const listener = vi.fn();
    store.select('metadata', listener);
    // Forgets the call that select made on subscribing, so the counts below concern dispatches
    // alone.
    listener.mockClear();

    store.dispatch(LoginInfoActions.setLoginInfoLogout()); // already logged out: nothing changes
    store.dispatch(LocationsFilterActions.setFilter({ search: 'x' })); // another slice
    store.dispatch({ type: 'SOMETHING_ELSE' });
    // Slices are compared by identity. A reducer that returned an equal but new metadata object
    // would already count as a change and call the listener.
    expect(listener).not.toHaveBeenCalled();

    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ provisioned: true });
  });

  it('stops calling a listener once its subscription has ended', () => {
    const store = newStore();
    const listener = vi.fn();
    const subscription = store.select('metadata', listener);
    subscription.unsubscribe();
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    // The single call is the one made by select itself; the dispatch after unsubscribing adds
    // none.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('queues a dispatch made from a listener and runs it once the current one has finished', () => {
    const store = newStore();
    const events: string[] = [];
    store.select('metadata', (metadata) => {
      // Without this guard the listener would dispatch as soon as it is registered, when no other
      // dispatch is running and nothing would be queued.
      if (!metadata.provisioned) return;
      store.dispatch(LocationsFilterActions.setFilter({ search: 'queued' }));
      events.push(`filter seen ${JSON.stringify(store.snapshot().storeLocationsFilter)}`);
    });
    store.select('storeLocationsFilter', (filter) => events.push(`filter ${JSON.stringify(filter)}`));
    // Drops the entry that the second select has just added for the empty filter.
    events.length = 0;

    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    // The inner dispatch only adds to the queue and returns, so the snapshot read right after it
    // still shows the empty filter. The new filter appears once the metadata action has told its
    // listeners.
    expect(events).toEqual(['filter seen {}', 'filter {"search":"queued"}']);
    expect(store.snapshot().storeLocationsFilter).toEqual({ search: 'queued' });
  });

  it('tells every listener of the current action before it runs a queued one', () => {
    // One action that changes two slices; the first listener dispatches another.
    const reducer = (state: AppState | undefined, action: Action): AppState => {
      const next = rootReducer(state, action);
      // Changes two slices in one step, so two listener sets have to be told for the same action.
      // The empty languages list is truthy, which is enough for the contents listener to record
      // its call.
      return action.type === 'BOTH' ? { ...next, metadata: { provisioned: true }, contentsData: { languages: [] } } : next;
    };
    const store = new Store(reducer);
    const order: string[] = [];
    store.select('metadata', (metadata) => {
      if (!metadata.provisioned) return;
      order.push('metadata');
      store.dispatch(LocationsFilterActions.setFilter({ search: 'q' }));
    });
    store.select('contentsData', (contents) => {
      if (contents.languages) order.push('contents');
    });
    store.select('storeLocationsFilter', (filter) => {
      if (filter.search) order.push('filter');
    });
    store.dispatch({ type: 'BOTH' });
    // If the inner dispatch ran on the spot, filter would come before contents. Slices are told in
    // the order in which they first got a listener.
    expect(order).toEqual(['metadata', 'contents', 'filter']);
  });

  it('runs queued dispatches in the order they were made', () => {
    const store = newStore();
    store.select('metadata', (metadata) => {
      if (!metadata.provisioned) return;
      store.dispatch(LocationsFilterActions.setFilter({ search: 'first' }));
      store.dispatch(LocationsFilterActions.setFilter({ search: 'second' }));
    });
    const seen: unknown[] = [];
    store.select('storeLocationsFilter', (filter) => seen.push(filter.search));
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    // The undefined comes from subscribing, before a search is set. The two others show the queue
    // works first in, first out and does not merge updates of the same slice.
    expect(seen).toEqual([undefined, 'first', 'second']);
  });

  it('keeps calling the other listeners when one throws', () => {
    const store = newStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const healthy = vi.fn();
    store.select('metadata', (metadata) => {
      // Throws only after the update. select calls the listener directly, so an error during
      // registration would come straight out of select.
      if (metadata.provisioned) throw new Error('listener failed');
    });
    store.select('metadata', healthy);
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    expect(healthy).toHaveBeenLastCalledWith({ provisioned: true });
    expect(error).toHaveBeenCalled();
  });

  it('throws a failing action to its dispatcher, keeps the tree, and still runs what was queued', () => {
    const failing = (state: AppState | undefined, action: Action): AppState => {
      if (action.type === 'BROKEN') throw new Error('reducer failed');
      return rootReducer(state, action);
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    const store = new Store(failing);
    const before = store.snapshot();
    expect(() => store.dispatch({ type: 'BROKEN' })).toThrow('reducer failed');
    // The state is assigned after the reducer returns, so a throw leaves the same tree object in
    // place.
    expect(store.snapshot()).toBe(before);

    // A broken action queued from a listener: the outer dispatch succeeds, the action after it runs.
    store.select('metadata', (metadata) => {
      if (!metadata.provisioned) return;
      store.dispatch({ type: 'BROKEN' });
      store.dispatch(ContentsActions.setContentsData({ languages: [] }));
    });
    // The outer action succeeds and is the only one whose failure could be thrown here. The queued
    // "BROKEN" goes to console.error, and the loop then goes on to the contents action.
    expect(() => store.dispatch(MetadataActions.updateMetadata({ provisioned: true }))).not.toThrow();
    expect(store.snapshot().contentsData).toEqual({ languages: [] });
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'reducer failed' }));
  });
});
