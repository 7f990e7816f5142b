// `npm start`: the demo content server and the app's dev server on the demo edition, together.
//   npm start [-- --port N] [--api-port N]     (or PORT=N, API_PORT=N; the flags win)
import { spawn } from 'node:child_process';
import { choosePort, flagValue, PortError } from './local-ports.mjs';

const args = process.argv.slice(2);
const pick = (what, flag, variable, fallback) => {
  const fromFlag = flagValue(args, flag);
  const given = fromFlag ?? process.env[variable];
  return choosePort({ what, given: given || undefined, source: fromFlag !== undefined ? `--${flag}` : variable, fallback });
};

let app;
let api;
try {
  app = await pick('the app', 'port', 'PORT', 5173);
  api = await pick('the demo content server', 'api-port', 'API_PORT', 3001);
} catch (error) {
  if (!(error instanceof PortError)) throw error;
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}
for (const { note } of [app, api]) if (note) console.log(`npm start: ${note}`);

const appOrigins = [`http://127.0.0.1:${app.port}`, `http://localhost:${app.port}`];
const serverEnv = { ...process.env, CORS_ORIGINS: process.env.CORS_ORIGINS || appOrigins.join(',') };
delete serverEnv.PORT;
const edition = process.env.EDITION || 'demo';
// The demo edition calls the demo server wherever it listens; another edition keeps its own server.
const apiUrl = process.env.APP_API_URL || (edition === 'demo' ? `http://127.0.0.1:${api.port}/api` : undefined);
const children = [
  spawn('node_modules/.bin/tsx', ['server/main.ts', '--port', String(api.port)], { stdio: 'inherit', env: serverEnv }),
  spawn('node_modules/.bin/vite', ['--port', String(app.port), '--strictPort', '--bypass-lock'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, EDITION: edition, ...(apiUrl ? { APP_API_URL: apiUrl } : {}) },
  }),
];
children[1].stdout.on('data', (chunk) => process.stdout.write(chunk));
setTimeout(() => console.log(`\n  Open the app at ${appOrigins[0]}/ (demo content server at http://127.0.0.1:${api.port}/api)\n`), 1500);

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either child exits, the other is stopped too. A child ended by a signal reports a null
// code, which counts as 0.
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
