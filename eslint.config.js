// Lint rules: typed rules for promises and type imports, React hooks rules for screens, and the
// layers of the app. Only the platform implementations and the composition root may touch the
// browser, Node or the device-host bridge; the rest of the app reaches them through `Platform`.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { platformSeamRule } from './scripts/platform-seam-rule.js';

/** Globals every JavaScript runtime the app runs on has: timers, text, URLs, message ports. */
const RUNTIME_GLOBALS = new Set([
  'console',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'structuredClone',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
  'MessageChannel',
  'MessagePort',
  'AbortController',
  'AbortSignal',
]);

const hostGlobals = (...sets) =>
  [...new Set(sets.flatMap((s) => Object.keys(s)))].filter((name) => !RUNTIME_GLOBALS.has(name));

/** Browser and Node globals that app code must reach through the platform instead. */
const restrictedGlobals = hostGlobals(globals.browser, globals.worker, globals.node).map(
  (name) => ({ name, message: 'Reach the device through the Platform (src/platform/).' }),
);

const PLATFORM_IMPLEMENTATIONS = [
  '**/platform/web',
  '**/platform/web/**',
  '**/platform/bridge',
  '**/platform/bridge/**',
  '**/platform/node',
  '**/platform/node/**',
];

const IMPLEMENTATION_IMPORTS = {
  group: PLATFORM_IMPLEMENTATIONS,
  message: 'Take the platform service from the Platform instead (src/platform/platform.ts).',
};
const NODE_IMPORTS = {
  group: ['node:*', 'ws', 'undici', 'koffi'],
  message: 'The app runs in the page.',
};
const APP_IMPORTS = {
  group: ['**/app/*', '**/src/app/*', '../app/*', './app/*'],
  message: 'Lower layers do not import the app: pass what they need in, or move it below.',
};
const restrictedImports = (...patterns) => ['error', { patterns }];

/** Folders below the app: what they need from it is handed to them. */
const LOWER_LAYERS = [
  'src/core/**',
  'src/platform/**',
  'src/store/**',
  'src/net/**',
  'src/ui/**',
  'src/ads/**',
  'src/analytics/**',
];

/** The services screens use: below the features, which they never import. */
const SERVICES = ['src/ads', 'src/net', 'src/store', 'src/analytics', 'src/ui', 'src/core'];
const FEATURES = ['src/playback', 'src/downloads', 'src/gallery', 'src/pairing'];

const seamRules = { rules: { 'platform-seam': platformSeamRule } };

/** Folders that are the platform's own implementations, or run outside the page. */
const NODE_CODE = ['host/**', 'devkit/**', 'bench/**', 'scripts/**', 'e2e/**', '*.ts', '*.js'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**', 'src/test/**'];

/**
 * App files that keep state of their own for the whole process, on purpose: the log sink every
 * layer writes to, counters that only make ids unique, the window's measure read once, and the
 * shell's start that must run once per process. Any other state lives in an object the
 * composition root makes and hands down.
 */
const MODULE_STATE_ALLOWED = [
  'src/core/log.ts',
  'src/ui/app-screen.ts',
  'src/ui/overlays.ts',
  'src/ui/navigator.ts',
  'src/store/key-value-store.ts',
  'src/app/shell-duties.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/require-await': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // A function longer than a screenful does several things: name each of them. Tests may run
  // long (a journey reads top to bottom).
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  // Wherever an import is written from, it may not land in a platform implementation; only the
  // implementations themselves, the web composition root and tests reach into them.
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'host/**', 'devkit/**', 'bench/**', 'e2e/**', ...TESTS],
    plugins: { kadovix: seamRules },
    rules: { 'kadovix/platform-seam': 'error' },
  },
  // The vendor stand-ins are the platform's too: app code takes them from the Platform the
  // composition root builds.
  {
    files: ['src/**/*.{ts,tsx}', 'index.native.tsx'],
    ignores: ['src/platform/**', 'src/main.tsx', ...TESTS],
    plugins: { 'kadovix-vendors': seamRules },
    rules: {
      'kadovix-vendors/platform-seam': [
        'error',
        {
          into: ['src/platform/vendors'],
          advice: 'Take the vendor service from the Platform instead (src/platform/platform.ts)',
        },
      ],
    },
  },
  // Services serve every feature, so they import none: what they need is handed to them.
  {
    files: SERVICES.map((dir) => `${dir}/**/*.{ts,tsx}`),
    ignores: TESTS,
    plugins: { 'kadovix-features': seamRules },
    rules: {
      'kadovix-features/platform-seam': [
        'error',
        {
          into: FEATURES,
          advice: 'A service imports no feature: pass what it needs in, or move it below',
        },
      ],
    },
  },
  // The app: no browser or Node global, no platform implementation, no Node module.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/web/**',
      'src/platform/bridge/**',
      'src/platform/node/**',
      'src/main.tsx',
      ...TESTS,
    ],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-imports': restrictedImports(IMPLEMENTATION_IMPORTS, NODE_IMPORTS),
    },
  },
  {
    files: LOWER_LAYERS,
    ignores: ['src/platform/web/**', 'src/platform/bridge/**', 'src/platform/node/**', ...TESTS],
    rules: {
      'no-restricted-imports': restrictedImports(IMPLEMENTATION_IMPORTS, NODE_IMPORTS, APP_IMPORTS),
    },
  },
  // The platform's implementations and the host side: below the app as well.
  {
    files: [
      'src/platform/web/**',
      'src/platform/bridge/**',
      'src/platform/node/**',
      'host/**',
      'devkit/**',
    ],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(APP_IMPORTS) },
  },
  // Platform interfaces describe services; they import no implementation.
  {
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports(
        {
          group: ['./web/*', './bridge/*', './node/*', ...PLATFORM_IMPLEMENTATIONS],
          message: 'An interface imports no implementation.',
        },
        NODE_IMPORTS,
        APP_IMPORTS,
      ),
    },
  },
  // The page's own platform: browser globals, and workers of the page.
  {
    files: ['src/platform/web/**', 'src/platform/bridge/**', 'src/main.tsx'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  // The phone's own platform: React Native installs the frame timers as globals.
  {
    files: ['src/platform/native/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...restrictedGlobals.filter(
          (g) => g.name !== 'requestAnimationFrame' && g.name !== 'cancelAnimationFrame',
        ),
      ],
    },
  },
  // Node: the device host, the stand-in services, benchmarks, set-up, journeys (which also run
  // functions inside the page) and the Node platform used by tests and tools.
  {
    files: [...NODE_CODE, 'src/platform/node/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.browser } } },
  { files: TESTS, languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // Metro loads its configuration with require().
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // No module-level variable in app code: a global reached around the composition root is how
  // a second app run, a test or a later screen comes to share what it should not.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', ...TESTS, ...MODULE_STATE_ALLOWED],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > VariableDeclaration[kind="let"], Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]',
          message:
            'No module-level state in app code: keep it in an object made by the composition root and hand that down',
        },
      ],
    },
  },
);
