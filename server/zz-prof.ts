/*
 * Loads a local demo server over 50 connections for five seconds and prints the average number of
 * requests per second for one path.
 */
import { createDemoServer } from './app';
import autocannon from 'autocannon';
const server = createDemoServer({ log: () => undefined });
server.listen(0, '127.0.0.1', async () => {
  const port = (server.address() as { port: number }).port;
  const path = process.env.P || '/api/v1/mobile/login/logout';
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: 50, duration: 5, requests: [path.startsWith('/images') ? { method: 'GET', path } : { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: 'x', deviceId: 'b' }) }] });
  console.log(path, Math.round(r.requests.average));
  // close() alone would wait for connections that are still open.
  server.close(); server.closeAllConnections();
});
