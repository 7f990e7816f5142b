// `npm start`: the demo content server and the app's dev server on the demo edition, together.
import { spawn } from 'node:child_process';

const children = [
  spawn('node_modules/.bin/tsx', ['server/main.ts', '--port', '3001'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', ['--port', '5173', '--strictPort', '--bypass-lock'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, EDITION: process.env.EDITION || 'demo' },
  }),
];
children[1].stdout.on('data', (chunk) => process.stdout.write(chunk));
// The address can be printed without asking Vite, as --strictPort makes it exit when 5173 is
// taken, not move to another port.
setTimeout(() => console.log('\n  Open the app at http://127.0.0.1:5173/ (demo content server at http://127.0.0.1:3001/api)\n'), 1500);

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either child exits, the other is stopped too. A child ended by a signal reports a null
// code, which counts as 0.
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
