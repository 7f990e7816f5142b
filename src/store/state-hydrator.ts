import { isRecord } from '../core/values';
import type { KeyValueStorage } from '../platform/key-value-storage';
import { hydrateAction } from './actions';
import { ORVI_APP_STATE } from './storage-sync-reducer';
import type { Store } from './store';

export const HYDRATION_ERROR_LINE = 'error fetching data from store for hydration';

/** Reads the saved part of the tree once at start-up and hands it to the store. */
export class StateHydrator {
  private started?: Promise<void>;

  constructor(
    private readonly store: Pick<Store, 'dispatch'>,
    private readonly storage: KeyValueStorage,
    private readonly log: (line: string) => void = console.log,
  ) {}

  /** Reads and dispatches once; later calls give the same promise. Never rejects. */
  start(): Promise<void> {
    this.started ??= this.hydrate();
    return this.started;
  }

  private async hydrate(): Promise<void> {
    const payload = await this.readStored();
    try {
      this.store.dispatch(hydrateAction(payload));
    } catch {
      this.log(HYDRATION_ERROR_LINE);
      // The start-up waits for the hydrated mark: go on from an empty store rather than hang.
      try {
        this.store.dispatch(hydrateAction({}));
      } catch {
        this.log(HYDRATION_ERROR_LINE);
      }
    }
  }

  /** The stored record; an empty one when nothing usable is stored; none when the read fails. */
  private async readStored(): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.storage.get(ORVI_APP_STATE);
    } catch {
      return undefined;
    }
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? value : {};
    } catch {
      return {};
    }
  }
}
