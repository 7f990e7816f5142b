import { AddressRule } from '../app/address-rule';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';
import { ShareService } from '../providers/share-service';

/** The real share service with the real link rule, on the app scheme "demo", over a fake share sheet. */
export function fakeShare() {
  const sheet = new FakeShareSheet();
  const rule = new AddressRule();
  const share = new ShareService({ settings: undefined, urlScheme: 'demo' }, sheet, new FakeOverlays(), { instant: (key) => key }, (screen, params) =>
    rule.itemAddress(screen, params),
  );
  return { share, sheet };
}
