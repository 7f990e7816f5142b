// Ports of the browser tests, apart from those of `npm start` so both can run at once.
export const E2E_API_PORT = 3101;
export const E2E_APP_PORT = 4273;
