/**
 * Runs the demo content server alone:
 *   npx tsx server/main.ts [--port 3001] [--host 127.0.0.1] [--test-mode]
 * PORT and HOST in the environment set the same as --port and --host; the flags win.
 */
import { networkInterfaces } from 'node:os';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './data/account';
import { DEFAULT_REFRESH_TTL, DEFAULT_SESSION_TTL, createDemoServer, demoOptionsFromEnv, type DemoServerOptions } from './app';

/**
 * The listening address stays apart from DemoServerOptions because demoOptionsFromEnv reads
 * neither PORT nor HOST.
 */
interface Cli {
  port: number;
  host: string;
  testMode: boolean;
}

const USAGE = 'usage: [PORT=N] [HOST=H] tsx server/main.ts [--port N] [--host H] [--test-mode]';

/**
 * Number('') is 0, so blank text is refused by the trim test before it could pass as port 0. A
 * real 0 is allowed: the system then picks a free port, and main prints the one it got.
 */
function portNumber(name: string, text: string | undefined): number {
  const port = Number(text);
  if (!text?.trim() || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} needs a port number (got "${text ?? ''}")`);
  return port;
}

function parseArgs(args: string[], env: Record<string, string | undefined>): Cli {
  let port: number | undefined;
  let host: string | undefined;
  let testMode = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--test-mode') {
      testMode = true;
    } else if (arg === '--port') {
      // Stepping i here consumes the value, so the loop does not meet it again as an argument.
      // After a trailing --port the value is undefined, which portNumber refuses.
      port = portNumber('--port', args[++i]);
    } else if (arg === '--host') {
      host = args[++i];
      if (!host) throw new Error('--host needs a host name or address');
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      throw new Error(`unknown argument "${arg}"`);
    }
  }
  // PORT is parsed just when no --port was given, so a bad PORT does no harm beside a good flag.
  // An empty PORT or HOST counts as unset, while ?? keeps a --port of 0.
  return {
    port: port ?? (env.PORT ? portNumber('PORT', env.PORT) : 3001),
    host: host ?? (env.HOST || '127.0.0.1'),
    testMode,
  };
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port's: ::1 becomes
 * [::1].
 */
function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Addresses a phone on the same network can use when we listen on every interface. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

function main(): void {
  let cli: Cli;
  let options: DemoServerOptions;
  try {
    cli = parseArgs(process.argv.slice(2), process.env);
    // testMode comes after the spread, so the flag alone decides it; demoOptionsFromEnv does not
    // set it.
    options = { ...demoOptionsFromEnv(process.env), testMode: cli.testMode };
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
    console.error(USAGE);
    process.exit(2);
  }

  let server;
  try {
    server = createDemoServer(options);
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  // A failed listen, such as on a port in use, arrives as an event and not as a throw, so this
  // handler must be in place before listen. It exits with 1; bad settings exit with 2.
  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(`error: cannot listen on ${cli.host}:${cli.port}: ${error.code ?? error.message}`);
    process.exit(1);
  });
  server.listen(cli.port, cli.host, () => {
    const address = server.address();
    // With port 0 the number asked for is useless to a client, so the bound one is read back.
    const port = typeof address === 'object' && address ? address.port : cli.port;
    // options holds just what the environment set, so the defaults are filled in again for
    // printing, here and in the lines below.
    const email = options.demoEmail ?? DEFAULT_DEMO_EMAIL;
    // a password chosen through the environment is not echoed back
    const password = options.demoPassword === undefined ? DEFAULT_DEMO_PASSWORD : '(from DEMO_PASSWORD)';
    console.log('Demo content server');
    console.log(`  API:        http://${hostForUrl(cli.host)}:${port}/api`);
    if (cli.host === '0.0.0.0' || cli.host === '::') {
      for (const lan of lanAddresses()) console.log(`  On the LAN: http://${lan}:${port}/api`);
    }
    console.log(`  Account:    ${email} / ${password}`);
    console.log(`  Session:    ${options.sessionTtl ?? DEFAULT_SESSION_TTL} s per token; ${options.jwtSecret ? 'key from JWT_SECRET' : 'random key for this run'}`);
    console.log(`  Sign-in:    refresh tokens end ${options.refreshTtl ?? DEFAULT_REFRESH_TTL} s after their login`);
    console.log(`  Pictures:   ${options.publicUrl ? `from ${options.publicUrl}` : 'from the address each request reached (PUBLIC_URL sets one)'}`);
    if (options.faults) console.log(`  Faults:     ${options.faults}`);
    if (cli.testMode) console.log('  Test mode:  control routes under /__test/');
  });

  const stop = () => {
    // close() refuses new connections but waits for the open ones; cutting those afterwards lets
    // the process end without waiting for its clients.
    server.close();
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
