/** Device information, read once when the platform is ready; empty strings for what is not reported. */
export interface DeviceInfo {
  identifier(): string;
  manufacturer(): string;
  model(): string;
  operatingSystem(): string;
}
