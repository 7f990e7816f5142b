// The start page's first script, inlined as a classic script by the build (scripts/start-page-script.ts):
// it sends the configuration request while the app's own files still load. The app's start takes it
// over (`StartRequest`), so the body, the headers and the reading of the settings file are the app's own code.
import type { PageRequest } from '../core/page-request';
import { ENDPOINTS, requestOf } from '../core/protocol';
import { siteSettingsOf } from '../providers/api-service';
import { ClientSettings } from '../providers/client-settings';

/**
 * Sends nothing when the browser knows it is offline (the app then says so), when the settings file
 * cannot be read or has no server address (the app then shows its settings message), and inside the
 * native shell, whose connection only the network plugin knows once the app has started it.
 */
async function send(): Promise<PageRequest | undefined> {
  if (!navigator.onLine || 'Capacitor' in window) return undefined;
  const settings = new ClientSettings();
  await settings.getData();
  const apiUrl = settings.settings?.apiUrl;
  if (typeof apiUrl !== 'string') return undefined;
  const url = apiUrl + ENDPOINTS.metadata.path;
  const request = requestOf(siteSettingsOf(settings));
  const ending = new AbortController();
  const sentAt = performance.now();
  const answer = fetch(url, { ...request, signal: ending.signal });
  // The app reads the failure when it takes the request; one it ends is no unhandled rejection.
  answer.catch(() => undefined);
  return { url, body: request.body ?? '', sentAt, answer, ending };
}

window.startPageRequest = send().catch(() => undefined);
