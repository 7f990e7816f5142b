import { defineConfig } from 'vitest/config';

// The native projects test: slow (web builds, the Capacitor CLI, icon rendering), so apart from the unit run.
export default defineConfig({
  test: {
    include: ['scripts/native.test.ts'],
    testTimeout: 30_000,
  },
});
