/*
 * Checks which way an address is opened, with a fake window and a fixed answer on whether the app
 * runs in the native shell. The plugin is used only when shell and plugin are both present; with
 * either one missing, both methods fall back to the window's own `open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBrowsers } from './capacitor-browsers';

/**
 * Without the plugin, `cordova` is undefined, yet the plugin's spy is still returned so that a
 * case can check that it was not called.
 */
function host(withPlugin: boolean) {
  const plugin = { open: vi.fn(() => ({ window: 'in-app' })) };
  const windowOpen = vi.fn(() => null);
  return { plugin, windowOpen, host: { cordova: withPlugin ? { InAppBrowser: plugin } : undefined, open: windowOpen } };
}

describe('CapacitorBrowsers', () => {
  it('uses the in-app browser plugin inside the native shell', () => {
    const { plugin, windowOpen, host: h } = host(true);
    const browsers = new CapacitorBrowsers(() => h, () => true);
    expect(browsers.openInApp('https://shop', 'location=yes,hidden=no,zoom=no')).toEqual({ window: 'in-app' });
    browsers.openSystem('https://example.com');
    expect(plugin.open.mock.calls).toEqual([
      ['https://shop', '_blank', 'location=yes,hidden=no,zoom=no'],
      ['https://example.com', '_system'],
    ]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['in a web browser', true, false],
    ['inside the shell without the plugin', false, true],
  ])('opens a new tab that cannot reach the app %s', (_case, withPlugin, native) => {
    const { plugin, windowOpen, host: h } = host(withPlugin);
    const browsers = new CapacitorBrowsers(() => h, () => native);
    browsers.openInApp('https://shop', 'location=no');
    browsers.openSystem('https://example.com');
    // The option text 'location=no' is meant for the plugin and must not reach the tab's features.
    expect(windowOpen.mock.calls).toEqual([
      ['https://shop', '_blank', 'noopener,noreferrer'],
      ['https://example.com', '_blank', 'noopener,noreferrer'],
    ]);
    expect(plugin.open).not.toHaveBeenCalled();
  });
});
