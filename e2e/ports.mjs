// Ports of the browser tests, apart from those of `npm start` so that both can run at once.
// E2E_API_PORT / E2E_APP_PORT move them, so that two test runs can share a machine.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT || 3101);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT || 4273);
/** Where the test build goes: one folder per app port. */
export const E2E_OUT_DIR = `dist-e2e/${E2E_APP_PORT}`;
