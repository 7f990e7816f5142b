// The ports of the local servers that `npm start` and `npm run preview` run: a port given by flag
// or variable is taken as it is or refused in one line; a default one moves on to the next free one.
import { createServer } from 'node:net';

/** Whether nothing listens on the port of 127.0.0.1 (and so a server of ours can). */
export function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The value of `--<flag> N` in the arguments, or undefined. */
export function flagValue(args, flag) {
  const at = args.indexOf(`--${flag}`);
  return at < 0 ? undefined : (args[at + 1] ?? '');
}

/**
 * The port for one server: `given` (from `--flag` or the variable, said as `source`) when it is
 * free, else a PortError; without one, `fallback` or the next free port after it, with a line
 * saying so when it moved.
 */
export async function choosePort({ what, given, source, fallback }) {
  if (given !== undefined) {
    const port = Number(given);
    if (!/^\d+$/.test(String(given).trim()) || port < 1 || port > 65535) throw new PortError(`${source} must be a port number (got "${given}")`);
    if (!(await isFree(port))) throw new PortError(`port ${port} for ${what} (${source}) is taken: stop what uses it or choose another`);
    return { port };
  }
  for (let port = fallback; port < fallback + 50 && port <= 65535; port++) {
    if (await isFree(port)) return { port, note: port === fallback ? undefined : `port ${fallback} is taken: ${what} uses ${port}` };
  }
  throw new PortError(`ports ${fallback} to ${fallback + 49} are all taken: choose one for ${what} with ${source}`);
}

/** A port that cannot serve, said in one line. */
export class PortError extends Error {}
