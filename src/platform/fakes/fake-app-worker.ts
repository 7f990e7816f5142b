import type { AppWorker } from '../app-worker';

/** A service worker in memory: the test says when a new version waits and when it takes over. */
export class FakeAppWorker implements AppWorker {
  readonly calls: string[] = [];
  failRegister = false;
  failForget = false;
  private readonly listeners: (() => void)[] = [];
  private takeOver?: () => void;

  onUpdateReady(listener: () => void): void {
    this.listeners.push(listener);
  }

  async register(): Promise<void> {
    this.calls.push('register');
    if (this.failRegister) throw new Error('fake register failed');
  }

  activateUpdate(): Promise<void> {
    this.calls.push('activateUpdate');
    return new Promise((resolve) => (this.takeOver = resolve));
  }

  forgetCustomer(): Promise<void> {
    this.calls.push('forgetCustomer');
    return this.failForget ? Promise.reject(new Error('fake worker gone')) : Promise.resolve();
  }

  /** A new version has been installed and waits. */
  announceUpdate(): void {
    for (const listener of this.listeners) listener();
  }

  /** The waiting version now controls the page. */
  completeTakeOver(): void {
    this.takeOver?.();
  }
}
