/*
 * Checks the device-status provider against fakes of the app platform, the network and the device.
 * Tables of inputs cover the on-device flag, the two connection questions and the composed device
 * name. The other cases change a fake after a first answer or count its reads, which tells a
 * remembered answer from a fresh one. Because the provider keeps the flag, name and id for its
 * lifetime, each case builds its own instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeDeviceInfo, type FakeDeviceValues } from '../platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../platform/fakes/fake-network-info';
import { DeviceStatus } from './device-status';

const PHONE: FakeDeviceValues = { identifier: 'f3a9-77', manufacturer: 'Samsung', model: 'SM-G991B', operatingSystem: 'android' };

/**
 * The fakes are returned beside the provider so that a test can change them after construction.
 * Given values replace PHONE as a whole and are not merged with it: `{ identifier: 'id-1' }`
 * describes a phone that reports nothing else.
 */
function onPhone(values: Partial<FakeDeviceValues> = PHONE) {
  const app = FakeAppPlatform.phone('android');
  const network = new FakeNetworkInfo('wifi');
  const device = new FakeDeviceInfo(values);
  return { app, network, device, status: new DeviceStatus(app, network, device) };
}

describe('DeviceStatus', () => {
  // Both conditions must hold: the native shell on neither iOS nor Android is no device, and
  // neither is Android without the shell.
  it.each([
    ['a desktop browser', {}, false],
    ['the native shell on iOS', { native: true, ios: true }, true],
    ['the native shell on Android', { native: true, android: true }, true],
    ['the native shell on another system', { native: true }, false],
    ['a phone browser', { android: true }, false],
  ])('isDevice() in %s is %s', (_case, options, expected) => {
    expect(new DeviceStatus(new FakeAppPlatform(options), new FakeNetworkInfo(), new FakeDeviceInfo()).isDevice()).toBe(expected);
  });

  // All three questions go through the same flag. Switching `native` off afterwards would turn a
  // recomputed flag to false, so true together with a single count shows it was kept.
  it('works out the on-device flag once', () => {
    const { app, status } = onPhone();
    status.isDevice();
    status.hasInternet();
    status.getDeviceName();
    app.native = false;
    expect(status.isDevice()).toBe(true);
    expect(app.count('isNativeShell')).toBe(1);
  });

  // The fakes hold answers that differ from the browser's fixed ones, so a stray read would show
  // in the result as well as in the counters. isOffline() is left out because it does read the
  // connection type in a browser.
  it('in a web browser is always online, with the browser id and name, and never asks the facilities', () => {
    const network = new FakeNetworkInfo('none');
    const device = new FakeDeviceInfo(PHONE);
    const status = new DeviceStatus(new FakeAppPlatform(), network, device);

    expect([status.hasInternet(), status.getDeviceUuid(), status.getDeviceName()]).toEqual([true, '12345', 'browser']);
    expect(network.reads).toBe(0);
    expect(Object.values(device.reads)).toEqual([0, 0, 0, 0]);
  });

  // Only a missing, empty or "none" type denies a connection; "unknown" still lets the app try.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
    ['', false],
    [undefined, false],
  ])('on a phone with connection type %j, hasInternet() is %s', (type, expected) => {
    const { network, status } = onPhone();
    network.type = type;
    expect(status.hasInternet()).toBe(expected);
  });

  // This is not the opposite of hasInternet(): on a phone with the type '' both are false, since
  // only "none" says for certain that the connection is gone.
  it.each([
    ['a browser', 'none', true],
    ['a browser', 'wifi', false],
    ['a browser', undefined, false],
    ['a phone', 'none', true],
    ['a phone', '', false],
  ])('in %s with connection type %j, isOffline() is %s', (where, type, expected) => {
    const network = new FakeNetworkInfo(type);
    const status = new DeviceStatus(where === 'a phone' ? FakeAppPlatform.phone('ios') : new FakeAppPlatform(), network, new FakeDeviceInfo());
    expect(status.isOffline()).toBe(expected);
  });

  it('reads the connection type at every call, so a returning connection is seen at the next one', () => {
    const { network, status } = onPhone();
    network.type = 'none';
    expect(status.hasInternet()).toBe(false);
    network.type = 'cellular';
    expect(status.hasInternet()).toBe(true);
    network.type = 'none';
    expect(status.hasInternet()).toBe(false);
    expect(network.reads).toBe(3);
  });

  // The provider turns a failed question into undefined, which is no string and therefore gives
  // false.
  it('counts a network facility that cannot answer as no connection', () => {
    const { network, status } = onPhone();
    network.fail = true;
    expect(status.hasInternet()).toBe(false);
  });

  // Each part brings its own separator. The manufacturer adds " - " even when no model follows and
  // the system adds a leading space, hence the two spaces in 'Samsung -  (android)' and the one
  // that opens ' (ios)'.
  it.each([
    ['everything reported', PHONE, 'Samsung - SM-G991B (android)'],
    ['no model', { ...PHONE, model: '' }, 'Samsung -  (android)'],
    ['no manufacturer', { ...PHONE, manufacturer: '' }, 'SM-G991B (android)'],
    ['no operating system', { ...PHONE, operatingSystem: '' }, 'Samsung - SM-G991B'],
    ['only the operating system', { operatingSystem: 'ios' }, ' (ios)'],
    ['nothing', {}, ''],
  ])('composes the device name with %s', (_case, values, expected) => {
    expect(onPhone(values).status.getDeviceName()).toBe(expected);
  });

  // An empty name is a remembered answer too: the provider composes again only while the name is
  // undefined, so '' must not send it back to the device.
  it('remembers the device name and id from the first call, even an empty name', () => {
    const { device, status } = onPhone({ identifier: 'id-1' });
    expect([status.getDeviceName(), status.getDeviceUuid()]).toEqual(['', 'id-1']);
    device.values = { ...PHONE, identifier: 'id-2' };

    expect([status.getDeviceName(), status.getDeviceUuid()]).toEqual(['', 'id-1']);
    expect(device.reads).toEqual({ identifier: 1, manufacturer: 1, model: 1, operatingSystem: 1 });
  });

  // Members are read one by one, so a failing model costs only its own part of the name, with the
  // same result as an empty model.
  it('counts a device member that cannot be read as not reported', () => {
    const { device, status } = onPhone();
    device.failing.add('model');
    device.failing.add('identifier');
    expect(status.getDeviceName()).toBe('Samsung -  (android)');
    expect(status.getDeviceUuid()).toBe('');
  });
});
