// @vitest-environment node
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDemoHandler, demoOptionsFromEnv } from './app';
import { MAX_BODY_BYTES } from './http';
import { DEMO_LOGIN, startDemo, type Demo } from './test-support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(async () => {
  await demo.control('reset');
});

const INVALID = { result: { status: 'error', msg: 'api_invalid_request' } };

/** Streams `size` bytes without a Content-Length; resolves with the status, or "reset" when the server cut us off. */
function postChunked(path: string, size: number): Promise<number | 'reset'> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port: demo.port, method: 'POST', path, headers: { 'Content-Type': 'application/json' } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve('reset'));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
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
  it.each([
    ['malformed JSON', '{"lang": "en"'],
    ['a JSON text instead of an object', '"en"'],
    ['null', 'null'],
    ['no lang', { 'site-id': '1' }],
    ['a lang that is no string', { lang: 7 }],
    ['an empty body', ''],
  ])('answers %s with api_invalid_request', async (_case, body) => {
    const reply = await demo.api('news', body);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual(INVALID);
  });

  it('refuses a body over 1 MB with HTTP 413 and keeps serving', async () => {
    const big = Buffer.alloc(MAX_BODY_BYTES + 1, ' ');
    const declared = await demo.api('metadata', big);
    expect(declared.status).toBe(413);
    expect(declared.json()).toEqual(INVALID);

    // without a Content-Length the server stops reading once the limit has passed
    const streamed = await postChunked('/api/v1/mobile/login/login', 3 * MAX_BODY_BYTES);
    expect([413, 'reset']).toContain(streamed);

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
      socket.on('data', () => undefined);
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    await new Promise<void>((resolve) => {
      const socket = connect(demo.port, '127.0.0.1', () => {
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
    demo.logs.length = 0;
    const login = await demo.login();
    await demo.api('profile', undefined, { 'X-ZAQ-Authorization': login.sessionToken });
    await demo.api('refresh', { refreshToken: login.refreshToken });
    await demo.request('GET', `/shop/login-with-token?token=${login.sessionToken}&`);
    await demo.api('news', '{bad');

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
    expect(reply.headers.vary).toBe('Origin');

    const answer = await demo.request('POST', '/api/v1/mobile/contents/info', { body: { lang: 'en' }, headers: { Origin: origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each(['http://evil.example', 'http://localhost:5174', 'null'])('gives %s no CORS headers', async (origin) => {
    expect(corsHeaders((await preflight(origin)).headers)).toEqual([]);
    const answer = await demo.request('POST', '/api/v1/mobile/contents/info', { body: { lang: 'en' }, headers: { Origin: origin } });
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
    expect(demoOptionsFromEnv({})).toEqual({});
  });

  it.each(['0', '-5', '1.5', 'soon'])('refuses SESSION_TTL=%s', (value) => {
    expect(() => demoOptionsFromEnv({ SESSION_TTL: value })).toThrow('SESSION_TTL');
  });

  it('as a middleware, hands on what is not the demo site', () => {
    const handler = createDemoHandler({ log: () => undefined });
    for (const url of ['/', '/index.html', '/src/main.ts', '/__test/reset']) {
      let passed = false;
      handler({ url, method: 'GET', headers: {} } as never, {} as never, () => {
        passed = true;
      });
      expect(passed, url).toBe(true);
    }
  });
});

describe('command line', () => {
  function run(args: string[], env: Record<string, string> = {}) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, DEMO_EMAIL: '', DEMO_PASSWORD: '', DEMO_FAULTS: '', JWT_SECRET: '', SESSION_TTL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    return {
      child,
      output: () => out,
      until: (pattern: RegExp) =>
        new Promise<RegExpMatchArray>((resolve, reject) => {
          const check = () => {
            const match = out.match(pattern);
            if (match) resolve(match);
          };
          child.stdout.on('data', check);
          child.on('exit', () => (out.match(pattern) ? check() : reject(new Error(`exited: ${out}`))));
        }),
      exit: () => new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code))),
    };
  }

  it('prints the API address and the demo account, and serves on the chosen port', async () => {
    const server = run(['--port', '0', '--test-mode']);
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
    [['--verbose'], {}, 'unknown argument'],
    [[], { DEMO_FAULTS: 'news=never' }, 'unknown fault'],
  ])('stops with a message for %j %j', async (args, env, message) => {
    const server = run(args, env);
    expect(await server.exit()).toBe(2);
    expect(server.output()).toContain(message);
  }, 20_000);
});
