// The least an Ionic start page can do, at its most favourable: the metadata request leaves first,
// the UI kit's chunk loads beside it (the start page preloads it) and draws its shell meanwhile, and
// only the five buttons wait for the answer.
const answer = (async () => {
  const settings = await (await fetch('../assets/settings.json')).json();
  const body: Record<string, string> = { lang: settings.language };
  if (settings.siteId) body['site-id'] = settings.siteId;
  if (settings.siteKey) body['site-key'] = settings.siteKey;
  const response = await fetch(`${settings.apiUrl}/v1/mobile/contents/metadata`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()).data;
})();
const { drawShell, drawTiles } = await import('./shell');
drawTiles(drawShell(), await answer);

export {};
