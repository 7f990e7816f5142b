import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/** The browser's side of what the sheet uses. */
interface WebNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The share sheet: Capacitor's Share plugin inside the native shell, the Web Share API in a browser
 * that has it, else the clipboard. A share the user closes is no failure.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly web: () => WebNavigator = () => navigator,
    private readonly inShell: () => boolean = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share'),
    private readonly plugin: Pick<typeof Share, 'share'> = Share,
  ) {}

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  async share({ title, url }: ShareContent): Promise<ShareOutcome> {
    if (this.inShell()) {
      try {
        await this.plugin.share({ title, text: title, url, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The plugin tells a closed sheet only by its message ("Share canceled").
        if (/cancel/i.test(String((error as { message?: unknown })?.message))) return 'cancelled';
        throw error;
      }
    }
    const web = this.web();
    if (typeof web.share === 'function') {
      try {
        await web.share({ title, url });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
        // A refused sheet (no user gesture, a policy) still leaves the clipboard.
      }
    }
    if (!web.clipboard) throw new Error('neither a share sheet nor a clipboard is available');
    await web.clipboard.writeText(url);
    return 'copied';
  }
}
