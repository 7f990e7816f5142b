// The start page's first script, inlined as a classic script by the build (scripts/start-page-script.ts):
// it sends the configuration request while the app's own files still load. The app's start takes it
// over (`StartRequest`), so the body, the headers and the reading of the settings file are the app's own code.
import type { PageRequest } from '../core/page-request';
import { ENDPOINTS, requestOf } from '../core/protocol';
import { SECTIONS } from '../core/sections';
import { filled, filledString, isRecord } from '../core/values';
import { siteSettingsOf } from '../providers/api-service';
import { ClientSettings } from '../providers/client-settings';

/**
 * Sends nothing when the browser knows it is offline (the app then says so), when the settings file
 * cannot be read or has no server address (the app then shows its settings message), and inside the
 * native shell, whose connection only the network plugin knows once the app has started it; there
 * the app reads the settings file itself as well.
 */
async function send(): Promise<PageRequest | undefined> {
  if ('Capacitor' in window) return undefined;
  const settings = new ClientSettings();
  // The app takes this read rather than reading the file a second time (offline too).
  const read = settings.getData().then(() => settings.settings);
  window.startPageSettings = read;
  await read;
  if (!navigator.onLine) return undefined;
  const apiUrl = settings.settings?.apiUrl;
  if (typeof apiUrl !== 'string') return undefined;
  const url = apiUrl + ENDPOINTS.metadata.path;
  const request = requestOf(siteSettingsOf(settings));
  const ending = new AbortController();
  const sentAt = performance.now();
  const answer = fetch(url, { ...request, signal: ending.signal });
  // The app reads the failure when it takes the request; one it ends is no unhandled rejection.
  answer.catch(() => undefined);
  fetchPictures(answer);
  return { url, body: request.body ?? '', sentAt, answer, ending };
}

/**
 * The pictures of the tiles that the answer names (the server's, else the app's own), fetched as
 * soon as it comes, while the app's code may still load: the first drawing of the tiles then finds
 * them in the browser's cache. Only a hint: the app reads the answer itself.
 */
function fetchPictures(answer: Promise<Response>): void {
  answer
    .then((response) => (response.ok ? (response.clone().json() as Promise<unknown>) : undefined))
    .then((envelope) => {
      const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : {};
      for (const { name, picture } of SECTIONS) {
        const section = data[name];
        if (!isRecord(section) || (name !== 'shop' && !filled(section.enabled))) continue;
        const address = new URL(filledString(section.backgroundImageUrl) ?? picture, document.baseURI);
        if (address.protocol === 'https:' || address.protocol === 'http:') new Image().src = address.href;
      }
    })
    .catch(() => undefined);
}

window.startPageRequest = send().catch(() => undefined);
