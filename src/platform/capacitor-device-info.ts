import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { stringOrEmpty } from '../core/values';
import type { DeviceInfo } from './device-info';

type DeviceSource = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/** The phone's identity, read once when loaded; empty strings off a device or where the phone reports nothing. */
export class CapacitorDeviceInfo implements DeviceInfo {
  private id = '';
  private maker = '';
  private modelName = '';
  private system = '';
  private loading?: Promise<void>;

  constructor(
    private readonly plugin: DeviceSource = Device,
    private readonly isNativeShell: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  identifier(): string {
    return this.id;
  }

  manufacturer(): string {
    return this.maker;
  }

  model(): string {
    return this.modelName;
  }

  operatingSystem(): string {
    return this.system;
  }

  /** Call once the platform is ready. Never fails: what cannot be read stays empty. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    // A browser's answers describe the browser, not a phone.
    if (!this.isNativeShell()) return;
    const [id, info] = await Promise.allSettled([this.plugin.getId(), this.plugin.getInfo()]);
    if (id.status === 'fulfilled') this.id = stringOrEmpty(id.value?.identifier);
    if (info.status === 'fulfilled') {
      this.maker = stringOrEmpty(info.value?.manufacturer);
      this.modelName = stringOrEmpty(info.value?.model);
      this.system = stringOrEmpty(info.value?.operatingSystem);
    }
  }
}
