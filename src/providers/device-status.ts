import type { AppPlatform } from '../platform/app-platform';
import type { DeviceInfo } from '../platform/device-info';
import type { NetworkInfo } from '../platform/network-info';

const BROWSER_DEVICE_ID = '12345';
const BROWSER_DEVICE_NAME = 'browser';

/**
 * Whether the app runs on a phone, whether it may ask for content, and how the phone names
 * itself to the server. Every answer is immediate and never fails; only the connection type
 * is read anew at each question, the rest once per run.
 */
export class DeviceStatus {
  private onDevice?: boolean;
  private deviceUuid?: string;
  private deviceName?: string;

  constructor(
    private readonly app: AppPlatform,
    private readonly network: NetworkInfo,
    private readonly device: DeviceInfo,
  ) {}

  /** Inside the native shell on iOS or Android. */
  isDevice(): boolean {
    this.onDevice ??= this.read(() => this.app.isNativeShell() && (this.app.isIos() || this.app.isAndroid())) === true;
    return this.onDevice;
  }

  /** Off a device always true; on one, false while the connection type is missing, empty or "none". */
  hasInternet(): boolean {
    if (!this.isDevice()) return true;
    const type = this.read(() => this.network.connectionType());
    return typeof type === 'string' && type !== '' && type !== 'none';
  }

  /** Whether the connection is known to be gone, on a device or in a browser (the type "none"). */
  isOffline(): boolean {
    return this.read(() => this.network.connectionType()) === 'none';
  }

  getDeviceUuid(): string {
    if (!this.isDevice()) return BROWSER_DEVICE_ID;
    this.deviceUuid ??= this.text(() => this.device.identifier());
    return this.deviceUuid;
  }

  /** "<manufacturer> - <model> (<operating system>)", leaving out what the phone does not report. */
  getDeviceName(): string {
    if (!this.isDevice()) return BROWSER_DEVICE_NAME;
    if (this.deviceName === undefined) {
      const manufacturer = this.text(() => this.device.manufacturer());
      const model = this.text(() => this.device.model());
      const system = this.text(() => this.device.operatingSystem());
      let name = '';
      if (manufacturer) name += `${manufacturer} - `;
      if (model) name += model;
      if (system) name += ` (${system})`;
      this.deviceName = name;
    }
    return this.deviceName;
  }

  /** A facility that cannot answer counts as one that reports nothing. */
  private read<T>(question: () => T): T | undefined {
    try {
      return question();
    } catch {
      return undefined;
    }
  }

  private text(question: () => string): string {
    const value = this.read(question);
    return typeof value === 'string' ? value : '';
  }
}
