// @vitest-environment node
// Each attack comes from an address of its own on the loopback network (127.0.0.2), and the
// customer it must not hurt from another (127.0.0.3).
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountBook } from './accounts';
import { DEMO_LOGIN, rawExchange, send, withDemo, type Demo } from './test-support';

/**
 * Floods, half-sent requests and wrong passwords are sent from one loopback address, to see that
 * the server's limits bite there while a customer on another address is still served. Each test
 * starts its own server through withDemo with limits small enough to reach, or large enough to be
 * out of play. HTTP calls go through login and flood; hold opens bare sockets for the connection
 * tests. Where waiting matters, part of the clock is faked, and only after the steps that need
 * real time.
 */
const ATTACKER = '127.0.0.2';
const CUSTOMER = '127.0.0.3';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked member by member
type Answer = { result: { status: string; msg?: string }; data?: any };
/**
 * The same answer is expected for a wrong password and for a sign-in over the address's budget, so
 * a caller can't tell from it which of the two happened.
 */
const LOGIN_ERROR = { result: { status: 'error', msg: 'api_login_error' } };

// Runs after a failed test too, so a clock left faked by one test can't stall the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the server's fake clock on by `ms` once the answer is held in a timer, or at once when it
 * is not held at all (vi.waitFor would move the fake clock itself).
 */
async function advanceOnceHeld(pending: Promise<unknown>, ms: number): Promise<void> {
  // Set when the answer arrives without having been held; otherwise the loop below would wait
  // forever for a timer that is never made.
  let settled = false;
  void pending.finally(() => (settled = true));
  // Needs setTimeout faked by the caller and setImmediate left real: each turn lets the event loop
  // carry the request to the server and the answer back.
  while (!settled && vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Gives the parsed answer, not the HTTP status. The source address comes from `from`, or from the
 * agent's own localAddress when an agent is passed.
 */
function login(demo: Demo, email: string, password: string, options: { from?: string; agent?: Agent; deviceId?: string } = {}) {
  const body = { VemoUser: { email, password }, deviceId: options.deviceId ?? 'phone', deviceName: 'test phone' };
  return demo.request('POST', '/api/v1/mobile/login/login', { body, ...options }).then((reply) => reply.json() as Answer);
}

/** Runs `count` calls of `call`, `parallel` at a time. */
async function flood(count: number, parallel: number, call: (i: number) => Promise<unknown>): Promise<void> {
  // Shared by all workers. `next++` runs before the await gives way, so no two workers get the
  // same number.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // A count of Infinity ends only when `call` throws; that rejects the whole flood.
      while (next < count) await call(next++);
    }),
  );
}

describe('a flood of logins from one address', () => {
  it('signs no customer of another address out, whatever the flood gets through', { timeout: 60_000 }, async () => {
    // no rate limit and no slow-down, so every one of the flood's right passwords opens a sign-in
    await withDemo({ signInsPerAddress: 1_000_000, loginFailuresPerAddress: 1_000_000 }, async (demo) => {
      // Signed in before the flood, so this session is older than the 10,000 that follow and would
      // be the first to go if old ones made room for new.
      const victim = (await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER })).data;
      // Sixteen kept-alive sockets match the sixteen parallel calls and stay below the 32
      // connections an address may hold by default.
      const agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: ATTACKER });
      let signedIn = 0;
      await flood(20_000, 16, async (i) => {
        // Odd numbers use the right password, even ones guess at an account of their own: 10,000
        // of each in 20,000.
        const answer = await (i % 2 ? login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { agent }) : login(demo, `other${i}@example.com`, 'guess', { agent }));
        if (answer.result.status === 'success') signedIn += 1;
      });
      agent.destroy();
      // Proves the flood really opened its sign-ins; without that, the customer's surviving
      // session would show nothing.
      expect(signedIn).toBe(10_000);

      const renewed = await demo.request('POST', '/api/v1/mobile/login/refresh', { body: { refreshToken: victim.refreshToken }, from: CUSTOMER });
      expect(renewed.json().result).toEqual({ status: 'success' });
      // Uses the session token from the first sign-in, so that token has to outlive the refresh as
      // well as the flood.
      const profile = await demo.request('GET', '/api/v1/mobile/user/profile', { headers: { 'X-ZAQ-Authorization': victim.sessionToken }, from: CUSTOMER });
      expect(profile.json().result).toEqual({ status: 'success' });
    });
  });

  it('gets only so many sign-ins a minute; other addresses keep theirs', async () => {
    await withDemo({ signInsPerAddress: 5 }, async (demo) => {
      // Only Date is faked, so it stands still between the calls while network and timers run as
      // usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
      const answers = [];
      // One after another, so the sixth try is surely the one over the budget of five.
      for (let i = 0; i < 6; i++) answers.push((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: ATTACKER })).result.status);
      expect(answers).toEqual(['success', 'success', 'success', 'success', 'success', 'error']);
      expect((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER })).result.status).toBe('success');
      // the budget comes back as a rate: one sign-in per 12 s at five a minute
      vi.setSystemTime(new Date('2030-01-01T10:00:11Z'));
      // After 11 s only 11/12 of a sign-in has come back. The refused tries must not use up
      // budget, or the one at 12 s would fail too.
      expect(await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: ATTACKER })).toEqual(LOGIN_ERROR);
      vi.setSystemTime(new Date('2030-01-01T10:00:12Z'));
      expect((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: ATTACKER })).result.status).toBe('success');
    });
  });
});

describe('wrong passwords from one address', () => {
  it('50 for the demo account: the right password from another address signs in within 2 s', async () => {
    await withDemo({}, async (demo) => {
      for (let i = 0; i < 50; i++) expect(await login(demo, DEMO_LOGIN.email, `wrong${i}`, { from: ATTACKER })).toEqual(LOGIN_ERROR);
      // the server's clock stands still unless moved, so an answer held longer than 2 s never comes
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The 50 failures came from another address but count against this same account, so a lock
      // or long delay kept per account would show here.
      const pending = login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER });
      await advanceOnceHeld(pending, 2000);
      expect((await pending).result.status).toBe('success');
    });
  });

  it('across many accounts slow that address down, and lock none of its customers out', async () => {
    await withDemo({ loginFailuresPerAddress: 10 }, async (demo) => {
      // Ten failures use up the address's allowance of ten, yet no account sees more than one.
      for (let i = 0; i < 10; i++) await login(demo, `guess${i}@example.com`, 'wrong', { from: ATTACKER });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pending = login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: ATTACKER });
      await advanceOnceHeld(pending, 999);
      // The answer is still held at 999 ms and goes out at 1000. The connection sweep uses
      // setInterval, which is not faked, so it isn't counted here.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).result.status).toBe('success');
    });
  });
});

/** Connects from `from` and writes `payload`; resolves once the server has accepted (or dropped) the connection. */
function hold(port: number, from: string, payload: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(payload);
      resolve(socket);
    });
    // Also keeps a later reset from being thrown as an unhandled error; once the promise is
    // resolved, the extra resolve does nothing.
    socket.on('error', () => resolve(socket));
  });
}

/**
 * Looks at `closed` first, because a close event that has already fired would not come again.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));
/**
 * Lacks the blank line that ends the headers, so the server goes on waiting for the rest.
 */
const HALF_SENT = 'GET /shop HTTP/1.1\r\nHost: x\r\n';
const COMPLETE = 'GET /about/it HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections', () => {
  it('300 idle connections from one address leave room for a request from another', async () => {
    await withDemo({}, async (demo) => {
      const idle = await Promise.all(Array.from({ length: 300 }, () => hold(demo.port, ATTACKER, '')));
      const answer = await rawExchange(demo.port, COMPLETE, CUSTOMER);
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      // all but the address's share were dropped on arrival
      await vi.waitFor(() => expect(idle.filter((socket) => !socket.closed)).toHaveLength(32));
      for (const socket of idle) socket.destroy();
    });
  });

  it('when all are taken, a newcomer pushes out the oldest idle or half-sent one, never one being answered', async () => {
    await withDemo({ maxConnections: 3, maxConnectionsPerAddress: 3, faults: 'news=slow', slowDelayMs: 60_000 }, async (demo) => {
      // Listens before the request is sent, so the event can't be missed.
      const answered = new Promise<void>((resolve) => demo.server.once('request', () => resolve()));
      // The 13 bytes of body are all there, which makes the request complete and the connection
      // one being answered; the slow fault keeps it so for 60 s.
      const busy = await hold(demo.port, '127.0.0.4', 'POST /api/v1/mobile/contents/news HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n{"lang":"en"}');
      await answered;
      // Opening order sets the age: busy, then half-sent, then idle. These three fill the server.
      const halfSent = await hold(demo.port, ATTACKER, HALF_SENT);
      const idle = await hold(demo.port, ATTACKER, '');

      // The fourth connection. The search for room starts at the oldest, skips the busy one and
      // takes the half-sent one.
      const newcomer = await hold(demo.port, CUSTOMER, '');
      await closed(halfSent);
      expect(idle.closed).toBe(false);
      // Opens one more connection while three are held, so now the idle one goes; the newcomer is
      // younger and stays.
      expect(await rawExchange(demo.port, COMPLETE, CUSTOMER)).toMatch(/^HTTP\/1\.1 200 /);
      await closed(idle);
      expect(busy.closed).toBe(false);
      newcomer.destroy();
      busy.destroy();
    });
  });

  it('when all are taken and being answered, a newcomer pushes out the oldest of the address holding the most', async () => {
    await withDemo({ maxConnections: 3, maxConnectionsPerAddress: 3, faults: 'news=slow', slowDelayMs: 60_000 }, async (demo) => {
      const SLOW = 'POST /api/v1/mobile/contents/news HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n{"lang":"en"}';
      const busy: Socket[] = [];
      for (const from of [ATTACKER, ATTACKER, '127.0.0.4']) {
        const answered = new Promise<void>((resolve) => demo.server.once('request', () => resolve()));
        busy.push(await hold(demo.port, from, SLOW));
        await answered;
      }
      expect(await rawExchange(demo.port, COMPLETE, CUSTOMER)).toMatch(/^HTTP\/1\.1 200 /);
      await closed(busy[0]!);
      expect(busy.slice(1).map((socket) => socket.closed)).toEqual([false, false]);
      for (const socket of busy) socket.destroy();
    });
  });

  it('cuts 100 half-sent connections within their limits while other requests keep arriving', async () => {
    // With 300 ms for the headers the sweep runs every 75 ms. The cap of 128 lets all 100 in; any
    // dropped on arrival would get no 408.
    await withDemo({ headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnectionsPerAddress: 128 }, async (demo) => {
      const slow = await Promise.all(Array.from({ length: 100 }, () => hold(demo.port, ATTACKER, HALF_SENT)));
      // Listeners are attached to all sockets before anything else is awaited, so the text of the
      // 408 is collected ahead of the close.
      const cut = slow.map((socket) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        return closed(socket).then(() => text);
      });
      const busy = new Agent({ keepAlive: true, maxSockets: 4, localAddress: CUSTOMER });
      let done = false;
      // Runs until `done` makes a call throw; the catch turns that planned stop into a normal end.
      const traffic = flood(Infinity, 4, async () => {
        if (done) throw new Error('stop');
        await demo.request('GET', '/about/it', { agent: busy });
      }).catch(() => undefined);
      // each is answered 408 and closed; were any kept, this would wait past the test's time
      for (const text of await Promise.all(cut)) expect(text).toMatch(/^HTTP\/1\.1 408 /);
      done = true;
      await traffic;
      busy.destroy();
    });
  });
});

/** A demo server in a process of its own (the load bench's host), so that its resident size is its own. */
async function childServer(env: Record<string, string>) {
  const child = fork(fileURLToPath(new URL('../bench/server-host.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    // the host raises the per-address limits for the bench; here they are the defaults again
    env: { ...process.env, MAX_CONNECTIONS_PER_ADDRESS: '32', SIGN_INS_PER_ADDRESS: '60', MAX_SESSIONS_PER_ACCOUNT: '20', ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (message: Record<string, T>) => {
        if (message[key] === undefined) return;
        child.off('message', onMessage);
        resolve(message[key]);
      };
      child.on('message', onMessage);
    });
  const port = await next<number>('port');
  let peak = 0;
  const sampler = setInterval(() => {
    child.send('rss');
    void next<number>('rss').then((rss) => (peak = Math.max(peak, rss)));
  }, 100);
  const demo = { port, request: (method: string, path: string, options = {}) => send(port, method, path, options) } as Demo;
  return {
    demo,
    /** the highest resident size seen so far, in MiB */
    peakRss: () => peak,
    stop() {
      clearInterval(sampler);
      return new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      });
    },
  };
}

/** Fails when `pending` takes longer than `ms`: the customer must be served within that time. */
function within<T>(ms: number, pending: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`not served within ${ms} ms`)), ms)));
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

/** Opens `connections` connections per address, each writing `payload` and never reading; counts the ones the server cuts. */
function unreadFlood(port: number, addresses: string[], connections: number, payload: string) {
  let cut = 0;
  const open = new Set<Socket>();
  const start = (from: string) => {
    // a client that never reads sees the cut only when it writes again: a blank line now and then
    let trickle: NodeJS.Timeout | undefined;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(payload);
      trickle = setInterval(() => socket.write('\r\n'), 100);
    });
    socket.pause();
    open.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(trickle);
      if (open.delete(socket)) cut += 1;
    });
  };
  for (const from of addresses) for (let i = 0; i < connections; i++) start(from);
  return {
    cut: () => cut,
    stop() {
      const left = [...open];
      open.clear();
      for (const socket of left) socket.destroy();
    },
  };
}

const addresses = (first: number, count: number) => Array.from({ length: count }, (_, i) => `127.0.0.${first + i}`);

/** The customer's requests during a flood: one every 100 ms until `done`, each within 2 s. */
async function customerDuring(done: () => boolean, call: () => Promise<void>): Promise<number> {
  let served = 0;
  while (!done()) {
    await within(2000, call());
    served += 1;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return served;
}

describe('answers nobody reads', () => {
  it('8 addresses × 32 connections pipelining 1,500 picture requests each: cut, the customer served within 2 s, memory bounded', { timeout: 60_000 }, async () => {
    const host = await childServer({});
    try {
      const flood = unreadFlood(host.demo.port, addresses(10, 8), 32, 'GET /images/news-1.jpg HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(1500));
      const started = Date.now();
      const served = await customerDuring(
        () => Date.now() - started > 8000,
        async () => {
          expect(await rawExchange(host.demo.port, COMPLETE, CUSTOMER)).toMatch(/^HTTP\/1\.1 200 /);
        },
      );
      flood.stop();
      expect(served).toBeGreaterThan(10);
      expect(flood.cut()).toBe(256);
      expect(host.peakRss()).toBeGreaterThan(0);
      expect(host.peakRss()).toBeLessThan(250);
    } finally {
      await host.stop();
    }
  });

  it('a connection whose answers stay unread is cut after the write limit, however it keeps sending', { timeout: 30_000 }, async () => {
    // no pipelining bound here: only the write limit can end it
    await withDemo({ writeTimeoutMs: 1000, maxPipelined: 1_000_000, keepAliveTimeoutMs: 60_000 }, async (demo) => {
      const socket = await hold(demo.port, ATTACKER, '');
      socket.pause();
      const batch = 'GET /images/about-header.jpg HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(8);
      const writer = setInterval(() => socket.write(batch), 5);
      await closed(socket);
      clearInterval(writer);
      // and the server goes on answering others
      expect(await rawExchange(demo.port, COMPLETE, CUSTOMER)).toMatch(/^HTTP\/1\.1 200 /);
    });
  });
});

describe('pipelined logins', () => {
  it('holds only so many at once per address and in all; more are refused at once', async () => {
    const options = { loginFailuresPerAddress: 1, loginHoldMs: 60_000, maxHeldLoginsPerAddress: 2, maxHeldLogins: 3 };
    await withDemo(options, async (demo) => {
      for (const from of [ATTACKER, '127.0.0.4']) await login(demo, `guess@${from}.example`, 'wrong', { from });
      await login(demo, 'guess@5.example', 'wrong', { from: '127.0.0.5' });
      // each held login waits in a timer of its own; the fake clock never moves, so they stay held
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const heldBack = [ATTACKER, ATTACKER, '127.0.0.4'].map((from) => login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from }).catch(() => undefined));
      while (vi.getTimerCount() < 3) await new Promise((resolve) => setImmediate(resolve));
      // the address's third and the server's fourth are answered at once, while the three wait
      expect(await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: ATTACKER })).toEqual(LOGIN_ERROR);
      expect(await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: '127.0.0.5' })).toEqual(LOGIN_ERROR);
      expect(vi.getTimerCount()).toBe(3);
      await demo.close();
      await Promise.all(heldBack);
    });
  });

  it('80,000 on 32 connections from 4 addresses: the customer signs in within 2 s, memory bounded', { timeout: 60_000 }, async () => {
    const host = await childServer({ SIGN_INS_PER_ADDRESS: '100000' });
    try {
      const body = JSON.stringify({ VemoUser: { email: DEMO_LOGIN.email, password: 'guess' }, deviceId: 'x', deviceName: 'x' });
      const one = `POST /api/v1/mobile/login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      const flood = unreadFlood(host.demo.port, addresses(20, 4), 8, one.repeat(2500));
      const started = Date.now();
      const served = await customerDuring(
        () => Date.now() - started > 8000,
        async () => {
          const answer = await login(host.demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER, deviceId: 'customer-phone' });
          expect(answer.result.status).toBe('success');
        },
      );
      flood.stop();
      expect(served).toBeGreaterThan(10);
      expect(host.peakRss()).toBeGreaterThan(0);
      expect(host.peakRss()).toBeLessThan(250);
    } finally {
      await host.stop();
    }
  });
});

/** Counts the passwords the server checks from now on. */
const countChecks = () => vi.spyOn(AccountBook.prototype, 'check');

describe('guessing the demo account’s password', () => {
  const loginRequest = (password: string) => {
    const body = JSON.stringify({ VemoUser: { email: DEMO_LOGIN.email, password }, deviceId: 'guesser', deviceName: 'x' });
    return `POST /api/v1/mobile/login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  };

  it('500 pipelined on one connection: cut, hardly any checked, the right one last never signs in', async () => {
    await withDemo({}, async (demo) => {
      const checks = countChecks();
      const guesses = Array.from({ length: 499 }, (_, i) => loginRequest(`wrong${i}`)).join('') + loginRequest(DEMO_LOGIN.password);
      const answers = await rawExchange(demo.port, guesses, ATTACKER);
      expect(checks.mock.calls.length).toBeLessThanOrEqual(8);
      expect(checks.mock.results.every((result) => result.value === undefined)).toBe(true);
      expect(answers).not.toContain('sessionToken');
    });
  });

  it('30 at once from a fresh address, after others failed the account: at most the pair’s free failures and one more are checked, then the right one is refused', async () => {
    await withDemo({}, async (demo) => {
      for (const from of addresses(60, 10)) await login(demo, DEMO_LOGIN.email, 'wrong', { from });
      const checks = countChecks();
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(demo, DEMO_LOGIN.email, `wrong${i}`, { from: ATTACKER })));
      expect(answers.every((answer) => answer.result.msg === 'api_login_error')).toBe(true);
      expect(checks.mock.calls.length).toBeLessThanOrEqual(6);
      const checked = checks.mock.calls.length;
      expect(await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: ATTACKER })).toEqual(LOGIN_ERROR);
      expect(checks).toHaveBeenCalledTimes(checked);
    });
  });

  it('20 addresses in parallel check no more than the account’s budget and the newcomers’ budget a minute; a customer at a known address still signs in', { timeout: 30_000 }, async () => {
    await withDemo({ loginFailuresPerAccount: 10 }, async (demo) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
      expect((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER, deviceId: 'customer-phone' })).result.status).toBe('success');
      const checks = countChecks();
      const attackers = addresses(40, 20).map((from) => new Agent({ keepAlive: true, maxSockets: 4, localAddress: from }));
      await flood(400, 80, (i) => login(demo, DEMO_LOGIN.email, `wrong${i}`, { agent: attackers[i % 20] }));
      expect(checks.mock.calls.length).toBeLessThanOrEqual(20);
      // another phone of the customer's, at the same address, and the first one again
      expect((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER, deviceId: 'customer-tablet' })).result.status).toBe('success');
      expect((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, { from: CUSTOMER, deviceId: 'customer-phone' })).result.status).toBe('success');

      // a minute later the budgets are back, and no more than that is checked again
      checks.mockClear();
      vi.setSystemTime(new Date('2030-01-01T10:01:00Z'));
      await flood(400, 80, (i) => login(demo, DEMO_LOGIN.email, `again${i}`, { agent: attackers[i % 20] }));
      expect(checks.mock.calls.length).toBeGreaterThan(0);
      expect(checks.mock.calls.length).toBeLessThanOrEqual(20);
      for (const agent of attackers) agent.destroy();
    });
  });

  it('an attacker behind the customer’s own address, one guess every 250 ms for a minute: the customer’s phone signs in at the first try', { timeout: 30_000 }, async () => {
    const shared = '127.0.0.6';
    await withDemo({}, async (demo) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = new Date('2030-01-01T10:00:00Z').getTime();
      vi.setSystemTime(start);
      const phone = { from: shared, deviceId: 'customer-phone' };
      expect((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, phone)).result.status).toBe('success');
      const customer: string[] = [];
      for (let step = 1; step <= 240; step++) {
        vi.setSystemTime(start + step * 250);
        expect(await login(demo, DEMO_LOGIN.email, `guess${step}`, { from: shared, deviceId: `attacker-${step}` })).toEqual(LOGIN_ERROR);
        if (step % 12 === 0) customer.push((await login(demo, DEMO_LOGIN.email, DEMO_LOGIN.password, phone)).result.status);
      }
      expect(customer).toEqual(Array(20).fill('success'));
    });
  });
});
