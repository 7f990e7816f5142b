// The demo content server in a process of its own, so that the load figures measure the server's
// memory and not the load generator's. Started by bench/server-load.ts over an IPC channel.
import type { AddressInfo } from 'node:net';
import { createDemoServer, demoOptionsFromEnv } from '../server/app';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error('start this through bench/server-load.ts (it needs --expose-gc and an IPC channel)');

const MIB = 1024 * 1024;
const mib = (bytes: number) => Math.round((bytes / MIB) * 10) / 10;

function memory() {
  const before = process.memoryUsage();
  gc!();
  const after = process.memoryUsage();
  return {
    rss: mib(before.rss),
    heapUsed: mib(before.heapUsed),
    heapAfterGc: mib(after.heapUsed),
    heapTotal: mib(after.heapTotal),
    external: mib(after.external),
    arrayBuffers: mib(after.arrayBuffers),
    // the server's own processor time so far, which contention on the machine does not inflate the way it does the rates
    cpuMs: Math.round((process.cpuUsage().user + process.cpuUsage().system) / 1000),
  };
}

// The load comes from one client address, as no real crowd of phones does: the limits per address and
// per account are raised past what the load needs (50 connections, each with a sign-in of the one
// demo account), so that the figures time the answers, while the checks themselves still run.
const ONE_CLIENT_LIMITS = { maxConnectionsPerAddress: 256, signInsPerAddress: 100_000_000, maxSessionsPerAccount: 10_000 };
const server = createDemoServer({ ...ONE_CLIENT_LIMITS, ...demoOptionsFromEnv(process.env), log: () => undefined });
server.listen(0, '127.0.0.1', () => {
  process.send!({ port: (server.address() as AddressInfo).port });
});
process.on('message', (message) => {
  if (message === 'memory') process.send!({ memory: memory() });
  // the resident size alone, without a collection, to watch it during a run
  if (message === 'rss') process.send!({ rss: mib(process.memoryUsage.rss()) });
  if (message === 'stop') server.close(() => process.exit(0));
});
process.on('disconnect', () => process.exit(0));
