import type { Services } from '../providers/services';

type StartServices = Pick<Services, 'platform' | 'settings' | 'store' | 'deviceStatus' | 'content'>;

/**
 * The start's first request to the server: the configuration, asked for before the shell needs it.
 * The start page's own script has usually sent it already (`window.startPageRequest`); the app then
 * takes that request over, whichever address it starts at, and handles its answer, its failure and
 * its time limit as those of its own. Without one (the native shell, a page without the script) the
 * request leaves here, once the settings file, the saved state and the platform are in. The screen
 * that loads the configuration takes the answer (`ContentService.preloadContentMetadata`); a request
 * that the start does not want, or that no screen takes, is ended, never answered.
 */
export class StartRequest {
  constructor(private readonly services: StartServices) {}

  /**
   * Completes once the request has left or been taken over, or once it is clear that none is
   * wanted: at the latest when the settings are read and the platform is ready. Never fails.
   */
  async send(): Promise<void> {
    const { platform, settings, store, deviceStatus, content } = this.services;
    const fromPage = window.startPageRequest ?? Promise.resolve(undefined);
    delete window.startPageRequest;
    // A platform that fails to come up sends nothing early; the start itself then deals with it.
    const [ready, page] = await Promise.all([
      Promise.all([platform.app.ready(), settings.getData()]).then(
        () => true,
        () => false,
      ),
      fromPage,
    ]);
    if (!ready || !settings.settings || !deviceStatus.hasInternet() || content.getContentsData().shop) {
      page?.ending.abort();
      return;
    }
    // The saved state's read began with the store, before the rest: should it still be under way,
    // no request of the app's own leaves, and the first screen asks for itself as it always did.
    if (page || store.snapshot().hydrated) content.preloadContentMetadata(page);
  }
}
