import type { ShareContent, ShareOutcome, ShareSheet } from '../share-sheet';

/** A share sheet for tests: counts the preparations, records what it was given, answers `outcome`, or fails while `failing` is set. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  failing = false;
  prepared = 0;

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.failing) throw new Error('fake share failed');
    return this.outcome;
  }
}
