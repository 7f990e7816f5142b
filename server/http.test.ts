// @vitest-environment node
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoServer, demoOptionsFromEnv } from './app';
import { MAX_BODY_BYTES, declaresJson, isLoopbackAddress, isLoopbackHost } from './http';
import { DEMO_LOGIN, rawExchange, startDemo, type Demo } from './test-support';

/**
 * Most suites below share this one server; tests that need other settings start their own. Because
 * it is shared, a test must not leave faults or sessions behind for the next, hence the reset
 * after each one.
 */
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(async () => {
  await demo.control('reset');
});

/**
 * The same body is expected with status 200, 404, 405, 413 and 415: the HTTP status varies with
 * the kind of refusal while the envelope stays fixed. Compared with toEqual, so an extra field in
 * the reply fails the test.
 */
const INVALID = { result: { status: 'error', msg: 'api_invalid_request' } };

/** Streams `size` bytes without a Content-Length; resolves with the status, or "reset" when the server cut us off. */
function postChunked(path: string, size: number): Promise<number | 'reset'> {
  // Never rejects. Only the first resolve counts, so an error that follows an answer already
  // received cannot turn its status into "reset".
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port: demo.port, method: 'POST', path, headers: { 'Content-Type': 'application/json' } }, (res) => {
      // The body of the answer is discarded, but it still has to be read, or the unread response
      // would hold the connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve('reset'));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    // Writes until the socket's buffer is full, then carries on from the next drain event; `sent`
    // lives outside the function so that progress survives the pause. With 64 KiB chunks, 3 MiB
    // takes 48 writes, and a size that is no multiple of a chunk is rounded up.
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
        // A false return means "wait", not "failed": the chunk is already queued. That is why it
        // is counted before the write and must not be sent again.
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

describe('bad input', () => {
  // `null` and `"en"` parse without an error, so catching parse failures is not enough. `null` is
  // the nastier one, as its typeof is "object" and reading `lang` from it would throw.
  it.each([
    ['malformed JSON', '{"lang": "en"'],
    ['a JSON text instead of an object', '"en"'],
    ['null', 'null'],
    ['no lang', { 'site-id': '1' }],
    ['a lang that is no string', { lang: 7 }],
    ['an empty body', ''],
  ])('answers %s with api_invalid_request', async (_case, body) => {
    const reply = await demo.api('news', body);
    // Bad input is reported in the envelope alone, with HTTP 200; the statuses in the 400s are
    // kept for oversized bodies, wrong methods, unknown paths and wrong content types.
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual(INVALID);
  });

  it('refuses a body over 1 MB with HTTP 413 and keeps serving', async () => {
    // One byte past the limit, 1,048,577 in all, so the test fails if the limit is moved up by
    // even a single byte.
    const big = Buffer.alloc(MAX_BODY_BYTES + 1, ' ');
    const declared = await demo.api('metadata', big);
    expect(declared.status).toBe(413);
    expect(declared.json()).toEqual(INVALID);

    // without a Content-Length the server stops reading once the limit has passed
    const streamed = await postChunked('/api/v1/mobile/login/login', 3 * MAX_BODY_BYTES);
    // Both outcomes are right. The server may close while the client is still writing, and then
    // the write error can reach the client before it has read the 413.
    expect([413, 'reset']).toContain(streamed);

    // The JSON around the padding takes 22 bytes, so the body is 1,048,576 - 40 + 22 = 1,048,558
    // bytes, 18 below the limit. The check that follows guards this sum if the object is changed.
    const justUnder = Buffer.from(JSON.stringify({ lang: 'en', pad: 'x'.repeat(MAX_BODY_BYTES - 40) }));
    expect(justUnder.length).toBeLessThanOrEqual(MAX_BODY_BYTES);
    expect((await demo.api('metadata', justUnder)).json().result).toEqual({ status: 'success' });
  });

  it('answers a wrong method with 405 and an unknown API path with 404, both in the envelope', async () => {
    const wrongMethod = await demo.request('GET', '/api/v1/mobile/contents/news');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.allow).toBe('POST');
    expect(wrongMethod.json()).toEqual(INVALID);
    const unknown = await demo.request('POST', '/api/v1/mobile/contents/weather', { body: { lang: 'en' } });
    expect(unknown.status).toBe(404);
    expect(unknown.json()).toEqual(INVALID);
    expect((await demo.request('GET', '/nothing-here')).status).toBe(404);
  });

  it('survives a garbled request line and a client that hangs up mid-body', async () => {
    await new Promise<void>((resolve) => {
      const socket = connect(demo.port, '127.0.0.1', () => socket.write('NOT A REQUEST\r\n\r\n'));
      // Without a data listener the socket stays paused, and unread bytes would keep it from
      // reaching its end and closing, so the promise would hang.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve());
      // Being reset is as good as being closed here. The listener is also needed because an
      // unhandled error event would throw and end the test run.
      socket.on('error', () => resolve());
    });
    await new Promise<void>((resolve) => {
      const socket = connect(demo.port, '127.0.0.1', () => {
        // The body stops after 8 of the 100 declared bytes. The promise does not wait for the
        // server to notice; the proof that it coped is the ordinary request after this.
        socket.write('POST /api/v1/mobile/contents/news HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"lang":');
        socket.destroy();
        resolve();
      });
    });
    expect((await demo.api('news', { lang: 'en' })).json().result).toEqual({ status: 'success' });
  });
});

describe('request log', () => {
  it('writes one line per request, with method, path, status and time, and no bodies or tokens', async () => {
    // The comparison below covers the whole array, so lines from earlier tests have to go first.
    // Cutting the array in place keeps the same object, whoever else holds a reference to it.
    demo.logs.length = 0;
    const login = await demo.login();
    await demo.api('profile', undefined, { 'X-ZAQ-Authorization': login.sessionToken });
    await demo.api('refresh', { refreshToken: login.refreshToken });
    // Puts the session token in the query on purpose. The pattern for this request expects the
    // status right after the path, so it matches only if the query is left out.
    await demo.request('GET', `/shop/login-with-token?token=${login.sessionToken}&`);
    await demo.api('news', '{bad');

    // Fixes the number and the order of the lines, which works because the requests above are
    // awaited one by one. Each pattern is anchored at both ends, so added text fails too.
    expect(demo.logs).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/mobile\/login\/login 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/v1\/mobile\/user\/profile 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/v1\/mobile\/login\/refresh 200 \d+ms$/),
      expect.stringMatching(/^GET \/shop\/login-with-token 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/v1\/mobile\/contents\/news 200 \d+ms$/),
    ]);
    const all = demo.logs.join('\n');
    for (const secret of [login.sessionToken, login.refreshToken, DEMO_LOGIN.password, DEMO_LOGIN.email]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('CORS', () => {
  // The custom X-ZAQ-Authorization header is what makes a browser send a preflight for a plain
  // GET, so the default asks for it.
  const preflight = (origin: string, headers = 'content-type,x-zaq-authorization') =>
    demo.request('OPTIONS', '/api/v1/mobile/user/profile', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': headers },
    });
  const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));

  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])('answers the preflight of %s', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(reply.headers['access-control-allow-headers']?.toLowerCase()).toBe('content-type, x-zaq-authorization');
    // The allowed origin differs from one caller to the next, so a cache must not hand the answer
    // for one origin to another.
    expect(reply.headers.vary).toBe('Origin');

    const answer = await demo.request('POST', '/api/v1/mobile/contents/info', { body: { lang: 'en' }, headers: { Origin: origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  // Origins are compared whole: port 5174 differs from an allowed one by a digit. Browsers send
  // the literal `null` for pages with an opaque origin, such as sandboxed frames.
  it.each(['http://evil.example', 'http://localhost:5174', 'null'])('gives %s no CORS headers', async (origin) => {
    expect(corsHeaders((await preflight(origin)).headers)).toEqual([]);
    const answer = await demo.request('POST', '/api/v1/mobile/contents/info', { body: { lang: 'en' }, headers: { Origin: origin } });
    // The request itself is still served. Without CORS headers it is the browser that keeps the
    // page from reading the answer.
    expect(answer.status).toBe(200);
    expect(corsHeaders(answer.headers)).toEqual([]);
  });

  it('takes its origins from CORS_ORIGINS', async () => {
    const options = demoOptionsFromEnv({ CORS_ORIGINS: 'http://192.168.1.5:4173 , http://phone.local:5173' });
    expect(options.corsOrigins).toEqual(['http://192.168.1.5:4173', 'http://phone.local:5173']);
    const custom = await startDemo(options);
    try {
      const ask = (origin: string) =>
        custom.request('OPTIONS', '/api/v1/mobile/login/login', { headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
      expect((await ask('http://192.168.1.5:4173')).headers['access-control-allow-origin']).toBe('http://192.168.1.5:4173');
      // The setting replaces the default origins instead of adding to them, so an address the
      // shared server accepts gets nothing here.
      expect((await ask('http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await custom.close();
    }
  });
});

describe('configuration', () => {
  it('reads the environment', () => {
    expect(
      demoOptionsFromEnv({
        DEMO_EMAIL: 'a@b.test',
        DEMO_PASSWORD: 'pw',
        SESSION_TTL: '60',
        JWT_SECRET: 'k',
        DEMO_FAULTS: 'news=slow',
      }),
    ).toEqual({ demoEmail: 'a@b.test', demoPassword: 'pw', sessionTtl: 60, jwtSecret: 'k', faults: 'news=slow' });
    // toEqual ignores keys that hold undefined, so this shows that unset variables yield no
    // values, not that the keys are absent.
    expect(demoOptionsFromEnv({})).toEqual({});
  });

  it.each(['0', '-5', '1.5', 'soon'])('refuses SESSION_TTL=%s', (value) => {
    expect(() => demoOptionsFromEnv({ SESSION_TTL: value })).toThrow('SESSION_TTL');
  });
});

describe('command line', () => {
  function run(args: string[], env: Record<string, string> = {}) {
    // Runs the real entry point with the same Node binary, from the parent directory so that the
    // relative script path resolves. The settings are blanked first so that those in the
    // developer's shell cannot leak in, and `env` is spread last so that a test's own values win.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, PORT: '', HOST: '', DEMO_EMAIL: '', DEMO_PASSWORD: '', DEMO_FAULTS: '', JWT_SECRET: '', SESSION_TTL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    return {
      child,
      // A function, because the text keeps growing; a plain property would hold the empty string
      // from the moment of spawning.
      output: () => out,
      // Call this right after `run`: the text is tested only when more stdout arrives or the
      // process exits, so a match printed earlier could go unnoticed.
      until: (pattern: RegExp) =>
        new Promise<RegExpMatchArray>((resolve, reject) => {
          const check = () => {
            const match = out.match(pattern);
            if (match) resolve(match);
          };
          // Listeners run in the order they were added, so the collector above has already
          // appended the chunk when this check looks at the text.
          child.stdout.on('data', check);
          // A process that dies early rejects with its output, which shows the reason at once
          // instead of a bare timeout.
          child.on('exit', () => (out.match(pattern) ? check() : reject(new Error(`exited: ${out}`))));
        }),
      // The exit event fires once, so this has to be called before the process can have ended: in
      // the same turn as the spawn or the kill. The code is null when a signal ended it.
      exit: () => new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code))),
    };
  }

  // Port 0 lets the system pick a free port, so the real one has to be read from the output. In
  // the last row PORT would be refused if it were used, so a successful start proves that the
  // argument wins. Starting a process can outlast Vitest's default timeout, hence the 20 seconds.
  it.each([
    ['--port and --host', ['--port', '0', '--host', '127.0.0.1', '--test-mode'], {}],
    ['PORT and HOST', ['--test-mode'], { PORT: '0', HOST: '127.0.0.1' }],
    ['--port over PORT', ['--port', '0', '--test-mode'], { PORT: 'not a port' }],
  ])('prints the API address and the demo account, and serves on the port of %s', async (_case, args, env) => {
    const server = run(args, env);
    try {
      const [, port] = await server.until(/Account:.*\n/).then(() => server.output().match(/API: +http:\/\/127\.0\.0\.1:(\d+)\/api/)!);
      expect(server.output()).toContain('demo@example.com / demo1234');
      const reply = await fetch(`http://127.0.0.1:${port}/__test/requests`);
      expect(reply.status).toBe(200);
    } finally {
      server.child.kill('SIGTERM');
      await server.exit();
    }
  }, 20_000);

  it('does not echo a password chosen through the environment', async () => {
    const server = run(['--port', '0'], { DEMO_PASSWORD: 'hunter22' });
    try {
      // The pattern includes the line break, so the whole account line has arrived before the test
      // looks for a password that should not be in it.
      await server.until(/Account:.*\n/);
      expect(server.output()).toContain('demo@example.com / (from DEMO_PASSWORD)');
      expect(server.output()).not.toContain('hunter22');
    } finally {
      server.child.kill('SIGTERM');
      await server.exit();
    }
  }, 20_000);

  it.each([
    [['--port', 'abc'], {}, '--port'],
    [[], { PORT: '70000' }, 'PORT'],
    [['--verbose'], {}, 'unknown argument'],
    [[], { DEMO_FAULTS: 'news=never' }, 'unknown fault'],
  ])('stops with a message for %j %j', async (args, env, message) => {
    const server = run(args, env);
    expect(await server.exit()).toBe(2);
    expect(server.output()).toContain(message);
  }, 20_000);
});

describe('request checks', () => {
  // The type has to stand at the start and be followed by a semicolon, blanks or the end: that
  // rules out `application/json` as a charset value as well as `jsonp` and `json-seq`.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON;charset=UTF-8', true],
    ['text/plain', false],
    ['text/plain; charset=application/json', false],
    ['application/x-www-form-urlencoded', false],
    ['multipart/form-data; boundary=x', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['', false],
    [undefined, false],
  ])('content type %j declares JSON: %s', (type, json) => {
    expect(declaresJson(type)).toBe(json);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('peer %j is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // The port is split off and the rest must match as a whole: `127.0.0.1.evil.example` begins like
  // loopback but fails the four-number pattern. IPv6 needs its brackets, since its colons could
  // not be told from the one before a port.
  it.each([
    ['127.0.0.1:3101', true],
    ['localhost:3001', true],
    ['LOCALHOST', true],
    ['[::1]:3001', true],
    ['127.0.0.1', true],
    ['evil.example:3101', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:3001', false],
    ['192.168.1.20:3001', false],
    ['', false],
    [undefined, false],
  ])('Host %j names loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('cross-site writes', () => {
  const EVIL = { Origin: 'http://evil.example' };

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
  ])('answers a POST of %s with 415 and does nothing', async (_case, type) => {
    const login = await demo.login();
    for (const name of ['metadata', 'login', 'refresh', 'logout'] as const) {
      // One body holds the fields of all four endpoints, so that the content type is the only
      // thing left to refuse.
      const body = JSON.stringify({ lang: 'en', refreshToken: login.refreshToken, deviceId: 'device-1', VemoUser: DEMO_LOGIN });
      const reply = await demo.api(name, body, { 'Content-Type': type, ...EVIL });
      expect(reply.status, name).toBe(415);
      expect(reply.json()).toEqual(INVALID);
    }
    // the logout above did not happen
    expect((await demo.api('refresh', { refreshToken: login.refreshToken })).json().result).toEqual({ status: 'success' });
  });

  it('answers a POST without a content type with 415, and takes JSON with a charset', async () => {
    const untyped = await demo.request('POST', '/api/v1/mobile/contents/news', { body: '{"lang":"en"}', headers: { 'Content-Type': '' } });
    expect(untyped.status).toBe(415);
    const typed = await demo.api('news', { lang: 'en' }, { 'Content-Type': 'application/json; charset=utf-8' });
    expect(typed.json().result).toEqual({ status: 'success' });
  });

  // The rows with both a foreign origin and a wrong type expect 403, so the origin is judged
  // before the type. Even an origin allowed for the API is refused here, and the rebound name is
  // caught by its Host header alone, as that row sends no Origin.
  it.each([
    ['a form post from another site', { 'Content-Type': 'text/plain', ...EVIL }, 403],
    ['a JSON post from another site', { 'Content-Type': 'application/json', ...EVIL }, 403],
    ['a JSON post from an allowed app origin', { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' }, 403],
    ['a post to a rebound DNS name', { 'Content-Type': 'application/json', Host: 'evil.example:3101' }, 403],
    ['a local text/plain post', { 'Content-Type': 'text/plain' }, 415],
    ['a local form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses %s to a control route', async (_case, headers, status) => {
    const reply = await demo.request('POST', '/__test/fault', { body: '{"endpoint":"news","fault":"http500"}', headers });
    expect(reply.status).toBe(status);
    expect(reply.json()).toMatchObject({ ok: false });
    // The refused body asked for an http500 fault on news, so a 200 shows that it was not set.
    expect((await demo.api('news', { lang: 'en' })).status).toBe(200);
  });

  it('gives no CORS answer for the control routes, even to an allowed origin', async () => {
    const reply = await demo.request('OPTIONS', '/__test/fault', {
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect((await demo.request('GET', '/__test/requests', { headers: EVIL })).status).toBe(403);
  });
});

describe('unknown control routes', () => {
  it('answer 404 in JSON in test mode', async () => {
    const reply = await demo.control('weather', {});
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('HEAD', () => {
  it('answers HEAD on a GET address as GET, without a body', async () => {
    const { sessionToken } = await demo.login();
    const profile = await demo.request('HEAD', '/api/v1/mobile/user/profile', { headers: { 'X-ZAQ-Authorization': sessionToken } });
    expect(profile.status).toBe(200);
    expect(profile.headers['content-type']).toMatch(/^application\/json/);
    expect(profile.body.length).toBe(0);

    const picture = await demo.request('HEAD', '/images/news-1.jpg');
    const full = await demo.request('GET', '/images/news-1.jpg');
    expect(picture.status).toBe(200);
    // HEAD must announce the length that GET would send, although its own body is empty.
    expect(picture.headers['content-length']).toBe(String(full.body.length));
    expect(picture.body.length).toBe(0);

    // HEAD stands in for GET only, so an address that takes POST alone refuses it like any other
    // wrong method.
    const post = await demo.request('HEAD', '/api/v1/mobile/contents/news');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('POST');
  });
});

describe('slow and greedy clients', () => {
  // Has its own short limits, in milliseconds, so that timeouts can be waited for; on the shared
  // server they would disturb the other tests.
  let strict: Demo;
  beforeAll(async () => {
    strict = await startDemo({ headersTimeoutMs: 150, requestTimeoutMs: 300, keepAliveTimeoutMs: 150, maxConnections: 3 });
  });
  afterAll(() => strict.close());

  it('cuts unfinished headers and unfinished bodies with 408, and logs them as such', async () => {
    // Run together, these take up all three connections that `strict` allows, so a fourth exchange
    // added here would risk being dropped.
    const [headers, body, silent] = await Promise.all([
      rawExchange(strict.port, 'GET /shop HTTP/1.1\r\nHost: x\r\n'),
      rawExchange(strict.port, 'POST /api/v1/mobile/contents/news HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"lang":'),
      rawExchange(strict.port, ''),
    ]);
    for (const answer of [headers, body, silent]) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(strict.logs).toContainEqual(expect.stringMatching(/^POST \/api\/v1\/mobile\/contents\/news 408 \d+ms$/));
    // Until the headers are complete there is no method or path to log, hence the generic line;
    // the unfinished body above is logged under its own path.
    expect(strict.logs).toContainEqual('- (unfinished request) 408');
    expect(strict.logs.join('\n')).not.toContain('internal error');
  });

  it('closes a kept-alive connection once it has been idle', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask to
    // close it, so ending it is left to the server's idle limit.
    const answer = await rawExchange(strict.port, 'GET /shop HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('drops an address\'s connections past its cap on arrival, and serves it again once one has gone', async () => {
    // The server also closes idle connections, so nothing slow may come between filling the cap
    // and the probe that follows.
    const held = await Promise.all([0, 1, 2].map(() => openIdle(strict.port)));
    // An empty answer means that the connection was closed without a single byte, not even an
    // error status.
    expect(await rawExchange(strict.port, 'GET /shop HTTP/1.1\r\nHost: x\r\n\r\n')).toBe('');
    held[0]!.destroy();
    // The server learns of the closed socket a little later, so the request is retried until a
    // place is free.
    await vi.waitFor(async () => expect((await strict.request('GET', '/about/it')).status).toBe(200));
    for (const socket of held) socket.destroy();
  });

  it('lets a client that keeps sending past the body limit read the 413', async () => {
    // Stricter than the earlier test of the same upload, which also accepts a reset. It goes to
    // the shared server, not to `strict`, whose short request timeout could interfere.
    expect(await postChunked('/api/v1/mobile/login/login', 3 * MAX_BODY_BYTES)).toBe(413);
    expect((await demo.api('news', { lang: 'en' })).status).toBe(200);
  });
});

/** A connection the server has accepted (it answered one request) and that then sits idle. */
function openIdle(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /about/it HTTP/1.1\r\nHost: x\r\n\r\n'));
    // Tests let these sockets be closed from either side; without a listener, a late reset would
    // be thrown as an unhandled error.
    socket.on('error', () => undefined);
    // Waits for data because the connect callback can run before the server has accepted and
    // counted the connection.
    socket.once('data', () => resolve(socket));
  });
}

describe('settings', () => {
  it('reads the limits and the public address from the environment', () => {
    // The three timeouts are given in seconds and become milliseconds (3 to 3000), while the TTL
    // and the window stay in seconds and LOGIN_HOLD_MS is taken as it is. Zero is valid for the
    // hold, unlike for the lifetimes. The public address loses its trailing slash.
    expect(
      demoOptionsFromEnv({
        REFRESH_TTL: '3600',
        MAX_SESSIONS: '50',
        MAX_SESSIONS_PER_ACCOUNT: '4',
        SIGN_INS_PER_ADDRESS: '30',
        LOGIN_FAILURES_PER_PAIR: '3',
        LOGIN_FAILURES_PER_ACCOUNT: '5',
        LOGIN_FAILURES_PER_ADDRESS: '20',
        LOGIN_FAILURE_WINDOW: '600',
        LOGIN_HOLD_MS: '0',
        HEADERS_TIMEOUT: '3',
        REQUEST_TIMEOUT: '8',
        KEEP_ALIVE_TIMEOUT: '4',
        MAX_CONNECTIONS: '100',
        MAX_CONNECTIONS_PER_ADDRESS: '10',
        PUBLIC_URL: 'http://192.168.1.20:3001/',
      }),
    ).toEqual({
      refreshTtl: 3600,
      maxSessions: 50,
      maxSessionsPerAccount: 4,
      signInsPerAddress: 30,
      loginFailuresPerPair: 3,
      loginFailuresPerAccount: 5,
      loginFailuresPerAddress: 20,
      loginFailureWindow: 600,
      loginHoldMs: 0,
      headersTimeoutMs: 3000,
      requestTimeoutMs: 8000,
      keepAliveTimeoutMs: 4000,
      maxConnections: 100,
      maxConnectionsPerAddress: 10,
      publicUrl: 'http://192.168.1.20:3001',
    });
  });

  it.each([
    ['REFRESH_TTL', '0'],
    ['MAX_SESSIONS', 'many'],
    ['HEADERS_TIMEOUT', '2.5'],
    ['MAX_CONNECTIONS', '-1'],
    ['PUBLIC_URL', '192.168.1.20:3001'],
    ['PUBLIC_URL', 'http://192.168.1.20:3001/api'],
    ['PUBLIC_URL', 'ftp://192.168.1.20'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => demoOptionsFromEnv({ [name]: value })).toThrow('_');
  });

  it('refuses a headers timeout longer than the request timeout', () => {
    // The two values are compared when the server is created, before anything listens, so there is
    // nothing to close afterwards.
    expect(() => createDemoServer({ headersTimeoutMs: 5000, requestTimeoutMs: 1000 })).toThrow('headers timeout');
  });
});
