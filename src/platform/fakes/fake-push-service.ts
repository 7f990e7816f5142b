import type { OpenedNotification, PushService } from '../push-service';

export type PushCall =
  | { readonly op: 'beginInit'; readonly appId: string }
  | { readonly op: 'displayForegroundAsSystem' }
  | { readonly op: 'setOpenedHandler' }
  | { readonly op: 'endInit' }
  | { readonly op: 'sendTag'; readonly key: string; readonly value: string };

/** Push service for tests: records the calls in order and the tags sent. */
export class FakePushService implements PushService {
  readonly calls: PushCall[] = [];
  /** Every tag sent, in order, as [key, value]. */
  readonly tags: [string, string][] = [];
  private handler?: (notification: OpenedNotification) => void;

  beginInit(appId: string): void {
    this.calls.push({ op: 'beginInit', appId });
  }

  displayForegroundAsSystem(): void {
    this.calls.push({ op: 'displayForegroundAsSystem' });
  }

  setOpenedHandler(handler: (notification: OpenedNotification) => void): void {
    this.handler = handler;
    this.calls.push({ op: 'setOpenedHandler' });
  }

  endInit(): void {
    this.calls.push({ op: 'endInit' });
  }

  sendTag(key: string, value: string): void {
    this.calls.push({ op: 'sendTag', key, value });
    this.tags.push([key, value]);
  }

  /** The names of the calls in order, e.g. ["beginInit", "endInit"]. */
  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /** Test hook: the customer opens a notification. */
  open(notification: OpenedNotification): void {
    if (!this.handler) throw new Error('no opened-notification handler set');
    this.handler(notification);
  }
}
