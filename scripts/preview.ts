// `npm run preview -- <edition>`: the edition's production build on a local host, its calls passed
// on to a demo content server that allows its origin.
//   npm run preview -- <edition> [--port N] [--api-port N]     (or PORT=N, API_PORT=N)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildEditionInto, hostBuild } from './build-host.ts';
import { DEMO_EDITION, EditionError, prepareEdition } from './edition.ts';
import { choosePort, flagValue, PortError } from './local-ports.mjs';

/**
 * Every path below is built from this folder, so the command works from whatever directory it is
 * started in.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * A word right after a "--" argument counts as that flag's value, so "--port 5000 north" gives the
 * edition "north", not "5000".
 */
const id = args.find((arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--')) ?? DEMO_EDITION;

async function pick(what: string, flag: string, variable: string, fallback: number): Promise<{ port: number; note?: string }> {
  // The flag wins over the environment variable, and an empty value from either counts as not
  // given. The source goes along so that the port chooser knows which of the two the value came
  // from.
  const fromFlag = flagValue(args, flag);
  const given = fromFlag ?? process.env[variable];
  return choosePort({ what, given: given || undefined, source: fromFlag !== undefined ? `--${flag}` : variable, fallback });
}

async function main(): Promise<void> {
  // The edition's mistakes first, in its own lines, before any port is held.
  for (const warning of prepareEdition(ROOT, id, process.env).warnings) console.warn(warning);
  const app = await pick('the preview', 'port', 'PORT', 4173);
  const api = await pick('the demo content server', 'api-port', 'API_PORT', 3001);
  for (const { note } of [app, api]) if (note) console.log(`npm run preview: ${note}`);
  // The origin is needed twice, built into the app as the base of its API address and allowed by
  // the content server, so the port must be settled before the build.
  const origin = `http://127.0.0.1:${app.port}`;
  const out = path.join(ROOT, 'dist-preview', id);
  console.log(`Building edition ${id} into ${path.relative(ROOT, out)}/ …`);
  // The build runs before the server is started, so a build that throws leaves no child process
  // behind.
  buildEditionInto(id, out, { APP_API_URL: `${origin}/api` });

  const serverEnv: Record<string, string | undefined> = { ...process.env, CORS_ORIGINS: origin };
  // PORT means the preview's own port here; the server is told its port by argument instead.
  delete serverEnv.PORT;
  const server = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'main.ts'), '--port', String(api.port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: serverEnv,
  });
  const host = await hostBuild(() => out, `http://127.0.0.1:${api.port}`, app.port);
  console.log(`\n  Edition ${id} at ${host.origin}/ (demo content server at http://127.0.0.1:${api.port}/api); Ctrl-C stops both\n`);
  const stop = () => {
    server.kill('SIGTERM');
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The code is null when a signal ended the server, hence the words in the message.
  server.on('exit', (code) => {
    console.error(`npm run preview: the demo content server stopped (exit ${code ?? 'by signal'})`);
    void host.close().then(() => process.exit(1));
  });
}

main().catch((error: unknown) => {
  if (error instanceof EditionError || error instanceof PortError) console.error(error.message);
  else console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
