import { filled, isRecord } from '../core/values';
import type { KeyValueStorage } from '../platform/key-value-storage';
import { ORVI_APP_HYDRATED, STORE_INIT } from './actions';
import type { Action } from './state';

/** The storage entry that holds the saved part of the tree. */
export const ORVI_APP_STATE = 'ORVI_APP_STATE';

export interface StorageSyncOptions {
  /** Paths of the tree to save, members from the root joined by "."; default none. */
  readonly keys?: readonly string[];
  /** Action types after which nothing is saved; default none. */
  readonly ignoreActions?: readonly string[];
  /** Root member set to true once the stored state is in place; default none. */
  readonly hydratedStateKey?: string;
  /** Called with the error of a failed write; default does nothing. */
  readonly onSyncError?: (error: unknown) => void;
}

type Tree = object;
type TreeReducer<S extends Tree> = (state: S | undefined, action: Action) => S;
type Bag = Record<string, unknown>;

/**
 * Wraps the root reducer: the hydrate action puts the stored record in place and switches
 * the hydrated mark on for good; every other action not on the ignore list saves the chosen
 * paths of the new tree under "ORVI_APP_STATE". One instance per store.
 */
export class StorageSyncReducer {
  private readonly keys: readonly string[];
  private readonly ignored: ReadonlySet<string>;
  private readonly hydratedStateKey?: string;
  private readonly onSyncError: (error: unknown) => void;
  private hydrated = false;
  /** The last write started; each waits for the one before, since each replaces the whole entry. */
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    options: StorageSyncOptions = {},
  ) {
    this.keys = options.keys ?? [];
    this.ignored = new Set([...(options.ignoreActions ?? []), ORVI_APP_HYDRATED, STORE_INIT]);
    this.hydratedStateKey = options.hydratedStateKey;
    this.onSyncError = options.onSyncError ?? (() => {});
  }

  /** The reducer to give the store: same shape as the one it wraps. */
  wrap<S extends Tree>(reducer: TreeReducer<S>): TreeReducer<S> {
    return (state, action) => {
      const hydrate = action.type === ORVI_APP_HYDRATED;
      const before = hydrate ? (this.storedTree(action.payload) as S) : state;
      let next = reducer(before, action);
      if (hydrate) this.hydrated = true;
      next = this.withMark(next);
      if (!this.ignored.has(action.type)) this.save(next);
      return next;
    };
  }

  /**
   * The stored record as a tree. Anything but a record counts as an empty one, and so does
   * a member that is not a record: every saved slice is one, and the reducer then starts it
   * from its initial value instead of handing a broken value to the screens.
   */
  private storedTree(payload: unknown): Bag {
    if (!isRecord(payload)) return {};
    return Object.fromEntries(Object.entries(payload).filter(([, value]) => isRecord(value)));
  }

  private withMark<S extends Tree>(tree: S): S {
    const key = this.hydratedStateKey;
    if (!this.hydrated || key === undefined || (tree as Bag)[key] === true) return tree;
    return { ...tree, [key]: true };
  }

  private save(tree: Tree): void {
    let text: string;
    try {
      text = JSON.stringify(this.pick(tree));
    } catch (error) {
      this.report(error);
      return;
    }
    this.lastWrite = this.lastWrite
      .then(() => this.storage.set(ORVI_APP_STATE, text))
      .catch((error: unknown) => this.report(error));
  }

  /** The filled values at the saved paths, each at the same path of a new record. */
  private pick(tree: Tree): Bag {
    const record: Bag = {};
    for (const path of this.keys) {
      const names = path.split('.');
      const value = this.valueAt(tree, names);
      if (!filled(value)) continue;
      let target = record;
      for (const name of names.slice(0, -1)) {
        // Copy on the way down: a member taken over from the tree must not be written into.
        const inner: Bag = isRecord(target[name]) ? { ...(target[name] as Bag) } : {};
        target[name] = inner;
        target = inner;
      }
      // A path split at "." has at least one name.
      target[names.at(-1) ?? path] = value;
    }
    return record;
  }

  private valueAt(tree: Tree, names: readonly string[]): unknown {
    let current: unknown = tree;
    for (const name of names) {
      if (typeof current !== 'object' || current === null || !Object.hasOwn(current, name)) return undefined;
      current = (current as Bag)[name];
    }
    return current;
  }

  private report(error: unknown): void {
    try {
      this.onSyncError(error);
    } catch {
      // A faulty error handler must not break the chain of later writes.
    }
  }
}
