import { AddressRule } from '../app/address-rule';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';

/**
 * What a screen's share service is made of (`ShareService.of`): the app scheme "demo", the real
 * address rule, a fake share sheet and fake overlays. Spread into a screen's fake services, with
 * its own platform and navigation members added.
 */
export function fakeShare() {
  const sheet = new FakeShareSheet();
  const overlays = new FakeOverlays();
  const rule = new AddressRule();
  return {
    sheet,
    overlays,
    settings: { settings: undefined, urlScheme: 'demo' },
    // The phone app's: no page of its own to link to, so the app link is shared.
    pageAddress: () => undefined,
    itemAddress: (screen: Parameters<AddressRule['itemAddress']>[0], params: Record<string, unknown>) => rule.itemAddress(screen, params),
  };
}
