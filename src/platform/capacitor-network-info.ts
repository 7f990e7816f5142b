import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { NetworkInfo } from './network-info';

type NetworkSource = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** The connection type read once when loaded and kept current from the plugin's change events. */
export class CapacitorNetworkInfo implements NetworkInfo {
  private type?: string;
  private loading?: Promise<void>;

  constructor(private readonly plugin: NetworkSource = Network) {}

  connectionType(): string | undefined {
    return this.type;
  }

  /** Call once the platform is ready. Never fails: an unreadable status leaves the type unknown. */
  load(): Promise<void> {
    this.loading ??= this.start();
    return this.loading;
  }

  private async start(): Promise<void> {
    let changed = false;
    try {
      // Listen first, so that no change goes unheard while the status is being read.
      await this.plugin.addListener('networkStatusChange', (status) => {
        changed = true;
        this.take(status);
      });
    } catch {
      // Without events the type read below stays in force.
    }
    try {
      const status = await this.plugin.getStatus();
      // A change heard meanwhile is newer than this reading.
      if (!changed) this.take(status);
    } catch {
      // Unknown stays unknown.
    }
  }

  private take(status: ConnectionStatus | undefined): void {
    const type: unknown = status?.connectionType;
    this.type = typeof type === 'string' ? type : undefined;
  }
}
