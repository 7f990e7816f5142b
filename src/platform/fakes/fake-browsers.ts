import type { BrowserWindow, Browsers } from '../browsers';

export interface FakeBrowserWindow {
  readonly url: string;
  readonly options: string;
}

/** Browsers for tests: records what was opened where; `openInApp` gives a new window record. */
export class FakeBrowsers implements Browsers {
  readonly inApp: FakeBrowserWindow[] = [];
  readonly system: string[] = [];

  openInApp(url: string, options: string): BrowserWindow {
    const window: FakeBrowserWindow = { url, options };
    this.inApp.push(window);
    return window;
  }

  openSystem(url: string): void {
    this.system.push(url);
  }
}
