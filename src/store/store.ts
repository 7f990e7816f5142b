import { STORE_INIT } from './actions';
import type { Action, AppState, SliceName } from './state';
import { tellListeners } from '../core/listeners';

export interface Subscription {
  unsubscribe(): void;
}

/** A live view: hands its current value to a new listener at once, then every later value. */
export interface Watch<T> {
  subscribe(listener: (value: T) => void): Subscription;
}

export type RootReducer = (state: AppState | undefined, action: Action) => AppState;

type Listener<K extends SliceName> = (value: AppState[K]) => void;

/**
 * The one state store. Listeners of a slice hear only new values of it; a dispatch
 * made from inside a listener is queued and runs once the current one has finished.
 */
export class Store {
  private state: AppState;
  private readonly listeners = new Map<SliceName, Set<Listener<SliceName>>>();
  private readonly queue: Action[] = [];
  private dispatching = false;

  constructor(private readonly reducer: RootReducer) {
    this.state = reducer(undefined, { type: STORE_INIT });
  }

  /** Throws what the reducer threw for this action; the tree then stays as it was. */
  dispatch(action: Action): void {
    this.queue.push(action);
    if (this.dispatching) return;
    this.dispatching = true;
    let own = true;
    let failure: { error: unknown } | undefined;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        // A failing action must not strand the ones queued behind it. Only the caller's own
        // failure is thrown: whoever queued the others has already returned.
        try {
          this.process(next);
        } catch (error) {
          if (own) failure = { error };
          else console.error(error);
        }
        own = false;
      }
    } finally {
      this.dispatching = false;
    }
    if (failure) throw failure.error;
  }

  snapshot(): AppState {
    return this.state;
  }

  select<K extends SliceName>(slice: K, listener: Listener<K>): Subscription {
    let set = this.listeners.get(slice);
    if (!set) this.listeners.set(slice, (set = new Set()));
    const entry = listener as unknown as Listener<SliceName>;
    set.add(entry);
    listener(this.state[slice]);
    return { unsubscribe: () => set.delete(entry) };
  }

  private process(action: Action): void {
    const before = this.state;
    const after = this.reducer(before, action);
    this.state = after;
    if (after === before) return;
    for (const [slice, set] of this.listeners) {
      if (after[slice] === before[slice]) continue;
      // One faulty listener must not keep the others, or the queued actions, from running.
      tellListeners(set, after[slice]);
    }
  }
}
