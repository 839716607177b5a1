// Builds the page. react-native imports resolve to react-native-web; the host serves dist/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The anchored pattern rewrites only the bare `react-native` import, not subpaths. Extensions are
 * tried in order, so `.web.tsx` wins over `.tsx`.
 */
export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
};

/**
 * Values are substituted as source text, so `__DEV__` becomes a literal `true` or `false`.
 */
export const sharedDefine = {
  global: 'globalThis',
  __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
};

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [react()],
  resolve: sharedResolve,
  define: sharedDefine,
  worker: { format: 'es' },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2000 },
});
