// The projects, quickest first. `unit` and `unit-dom` need no server, engine, worker or browser
// and run in seconds; `integration` and `integration-dom` start the real host, devkit, libmpv,
// aria2 and store workers; `e2e` drives whole journeys in Chromium through the host. `npm test`
// runs all of them.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sharedDefine, sharedResolve } from './vite.config.ts';
import { integrationTestsInSrc } from './scripts/test-kinds.ts';

const srcIntegration = integrationTestsInSrc(import.meta.dirname);
const screenIntegration = srcIntegration.filter((f) => f.endsWith('.tsx'));

export default defineConfig({
  plugins: [react()],
  resolve: sharedResolve,
  define: sharedDefine,
  test: {
    // Waits end as soon as what they wait for holds; on a busy machine a worker or a server can
    // take more than the default second to answer.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: srcIntegration,
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'unit-dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: screenIntegration,
          setupFiles: ['src/test/dom-setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: [
            ...srcIntegration.filter((f) => f.endsWith('.ts')),
            'host/**/*.test.ts',
            'devkit/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration-dom',
          environment: 'jsdom',
          include: screenIntegration,
          setupFiles: ['src/test/dom-setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
