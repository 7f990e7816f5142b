/*
 * Checks that the connection type comes from one status reading and then from change events,
 * whichever of the two is newer. The fake plugin lets a case decide when the reading arrives and
 * when a change fires, so their order can be turned round. It can also fail either member, to show
 * that loading still resolves and the other source still counts.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { eventually } from '../testing/waits';
import { CapacitorNetworkInfo } from './capacitor-network-info';

/** The plugin's two members, with the status answer held until `answer()` and the change events fired by hand. */
function plugin(options: { failStatus?: boolean; failListen?: boolean } = {}) {
  const listeners: ConnectionStatusChangeListener[] = [];
  let answer!: (status: ConnectionStatus) => void;
  // The executor runs at once, so `answer` is set before the fake is returned. Being one promise,
  // the status may be answered before the adapter asks for it.
  const status = new Promise<ConnectionStatus>((resolve, reject) => {
    answer = resolve;
    if (options.failStatus) reject(new Error('unavailable'));
  });
  return {
    listeners,
    answer,
    // `connected` follows from the type: 'none' gives false, and 'wifi' or 'cellular' gives true.
    change: (connectionType: ConnectionStatus['connectionType']) =>
      listeners.forEach((listener) => listener({ connected: connectionType !== 'none', connectionType })),
    source: {
      getStatus: () => status,
      addListener: async (_event: 'networkStatusChange', listener: ConnectionStatusChangeListener) => {
        // The function is async, so this reaches the adapter as a rejected promise, not as a
        // synchronous throw.
        if (options.failListen) throw new Error('no events');
        listeners.push(listener);
        return { remove: async () => {} };
      },
    },
  };
}

describe('CapacitorNetworkInfo', () => {
  it('knows no type before it is loaded, reads the status once and follows the change events', async () => {
    const network = plugin();
    const info = new CapacitorNetworkInfo(network.source);
    expect(info.connectionType()).toBeUndefined();

    const loading = info.load();
    network.answer({ connected: true, connectionType: 'wifi' });
    await loading;
    expect(info.connectionType()).toBe('wifi');

    network.change('none');
    expect(info.connectionType()).toBe('none');
    network.change('cellular');
    expect(info.connectionType()).toBe('cellular');
  });

  it('keeps a change heard while the status was being read over that older reading', async () => {
    const network = plugin();
    const info = new CapacitorNetworkInfo(network.source);
    const loading = info.load();
    // The change fired next reaches only listeners already registered, so the case waits for the
    // adapter's to be there.
    await eventually(() => expect(network.listeners).toHaveLength(1));
    network.change('none');
    // This reading arrives after the change to 'none'. The adapter has marked that a change was
    // heard and drops the 'wifi'.
    network.answer({ connected: true, connectionType: 'wifi' });
    await loading;
    expect(info.connectionType()).toBe('none');
  });

  it('never fails: an unreadable status stays unknown and the events still count', async () => {
    const network = plugin({ failStatus: true });
    const info = new CapacitorNetworkInfo(network.source);
    await expect(info.load()).resolves.toBeUndefined();
    expect(info.connectionType()).toBeUndefined();
    // The listener was registered before the reading failed, so it still works and replaces the
    // unknown type.
    network.change('wifi');
    expect(info.connectionType()).toBe('wifi');
  });

  it('takes the status read when the change events cannot be listened to', async () => {
    const network = plugin({ failListen: true });
    const info = new CapacitorNetworkInfo(network.source);
    network.answer({ connected: true, connectionType: 'cellular' });
    await expect(info.load()).resolves.toBeUndefined();
    expect(info.connectionType()).toBe('cellular');
  });

  it('listens once however often it is loaded', async () => {
    const network = plugin();
    const info = new CapacitorNetworkInfo(network.source);
    network.answer({ connected: true, connectionType: 'wifi' });
    // Two overlapping loads and one after they finish all get the same promise; a second listener
    // would handle each change twice.
    await Promise.all([info.load(), info.load()]);
    await info.load();
    expect(network.listeners).toHaveLength(1);
  });
});
