// Three kinds of tests: Node (host, store, services), jsdom (screens, toolkit) and e2e
// (whole journeys in Chromium through the host). `npm test` runs all of them.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sharedDefine, sharedResolve } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  resolve: sharedResolve,
  define: sharedDefine,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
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
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/dom-setup.ts'],
          testTimeout: 20_000,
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
