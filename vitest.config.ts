/*
 * Sets up the unit run: app, server and script tests share one jsdom environment and setup file.
 */
import { configDefaults, defineConfig } from 'vitest/config';

/**
 * Setting `exclude` replaces Vitest's default list, so the defaults are spread back in.
 */
export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Run by `npm run test:native` (vitest.native.config.ts).
    exclude: [...configDefaults.exclude, 'scripts/native.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});
