// Ports and workers of the browser tests, apart from those of `npm start` so that both can run at once.
// E2E_API_PORT / E2E_APP_PORT move them, so that two test runs can share a machine.
import { availableParallelism } from 'node:os';

/** The first worker's demo server; worker N listens on E2E_API_PORT + N. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT || 3101);
/** The one preview server of the build, shared by every worker. */
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT || 4273);
/** Half the cores, at most 8: each worker drives a browser and a server of its own. */
export const E2E_WORKERS = Number(process.env.E2E_WORKERS || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))));
