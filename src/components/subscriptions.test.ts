/*
 * Checks when subscriptions start and end as their element enters and leaves the document. A plain
 * object plays the host: it collects the controllers given to it and fires their connect and
 * disconnect hooks on demand. Each watch writes its start and end to a log, and the order of that
 * log is what the tests compare.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { Subscriptions } from './subscriptions';

/** A host that connects and disconnects its controllers on demand, like an element entering and leaving. */
function host() {
  const controllers: ReactiveController[] = [];
  const self: ReactiveControllerHost & { connect(): void; disconnect(): void } = {
    addController: (controller) => void controllers.push(controller),
    removeController: () => undefined,
    requestUpdate: () => undefined,
    updateComplete: Promise.resolve(true),
    connect: () => controllers.forEach((controller) => controller.hostConnected?.()),
    disconnect: () => controllers.forEach((controller) => controller.hostDisconnected?.()),
  };
  return self;
}

/** A subscription that tells whether it is still on. */
function watch(log: string[], name: string) {
  log.push(`start ${name}`);
  return { unsubscribe: () => void log.push(`end ${name}`) };
}

describe('Subscriptions', () => {
  it('starts the given ones at every connect and ends them at every disconnect', () => {
    const log: string[] = [];
    const element = host();
    // Functions are passed, not running subscriptions, so every connect can start new ones and the
    // log stays empty until the first.
    new Subscriptions(element, [() => watch(log, 'a'), () => watch(log, 'b')]);
    expect(log).toEqual([]);
    element.connect();
    element.disconnect();
    element.connect();
    expect(log).toEqual(['start a', 'start b', 'end a', 'end b', 'start a', 'start b']);
  });

  it('keeps an added one until the disconnect, ends it sooner on request, and only once', () => {
    const log: string[] = [];
    const element = host();
    const watches = new Subscriptions(element);
    element.connect();
    watches.add(watch(log, 'kept'));
    const early = watches.add(watch(log, 'early'));
    early.unsubscribe();
    element.disconnect();
    // A second round adds nothing to the log: an added subscription is not started again, and
    // neither of the two ends twice.
    element.connect();
    element.disconnect();
    expect(log).toEqual(['start kept', 'start early', 'end early', 'end kept']);
  });

  it('ends at once one added while the element is out of the document', () => {
    const log: string[] = [];
    const element = host();
    const watches = new Subscriptions(element);
    watches.add(watch(log, 'before'));
    element.connect();
    element.disconnect();
    // No disconnect follows, so the last end in the log can only come from the add itself.
    watches.add(watch(log, 'after'));
    expect(log).toEqual(['start before', 'end before', 'start after', 'end after']);
  });
});
