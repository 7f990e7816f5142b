// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choosePort, PortError } from './local-ports.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
let taken: Server;
/**
 * beforeAll fills this in after the tables below are built, so they wrap it in functions; a plain
 * String(port) there would still read 0.
 */
let port = 0;

beforeAll(async () => {
  taken = createServer();
  // Listening on port 0 lets the system pick a free one, which the server then holds until
  // afterAll, so the port stays taken for the tests.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

describe('choosePort', () => {
  it('moves a default port that is taken on to the next free one, and says so', async () => {
    const chosen = await choosePort({ what: 'the app', given: undefined, source: 'PORT', fallback: port });
    // Which port comes next depends on the machine, so the test fixes the direction and builds the
    // note from the port returned.
    expect(chosen.port).toBeGreaterThan(port);
    expect(chosen.note).toBe(`port ${port} is taken: the app uses ${chosen.port}`);
  });

  it.each([
    ['a taken port', () => String(port), () => `port ${port} for the app (PORT) is taken: stop what uses it or choose another`],
    ['no number', () => 'next', () => 'PORT must be a port number (got "next")'],
  ])('refuses %s given by the variable or flag, in one line', async (_case, given, line) => {
    // One rejected promise can be awaited twice, so both checks see the same error. The fallback
    // stays untried because `given` is set.
    const refused = choosePort({ what: 'the app', given: given(), source: 'PORT', fallback: 5173 });
    await expect(refused).rejects.toBeInstanceOf(PortError);
    await expect(refused).rejects.toThrow(line());
  });
});

describe('npm start', () => {
  it.each([
    ['PORT', { PORT: () => String(port) }, [], () => `npm start: port ${port} for the app (PORT) is taken: stop what uses it or choose another`],
    ['--api-port', { API_PORT: () => '1' }, ['--api-port', () => String(port)], () => `npm start: port ${port} for the demo content server (--api-port) is taken: stop what uses it or choose another`],
  ] as const)('stops with one line and exit 1 when %s names a taken port', (_case, env, args, line) => {
    // PORT and API_PORT are blanked first so that the caller's environment cannot decide the
    // result; the case's own values, spread last, win. In the second case API_PORT is 1, so an
    // error naming --api-port shows that the flag goes before the variable.
    const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), ...args.map((arg) => (typeof arg === 'string' ? arg : arg()))], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, PORT: '', API_PORT: '', ...Object.fromEntries(Object.entries(env).map(([name, value]) => [name, value()])) },
    });
    expect([run.status, run.stderr.trim()]).toEqual([1, line()]);
  });
});
