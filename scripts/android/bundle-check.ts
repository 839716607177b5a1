// What must never be in the phone bundle: the desktop's platform folders (browser, device-host
// bridge, Node) and packages that only work in a browser or in Node. Read from the bundle's
// source map, which names every module Metro put in.

/** Packages of the desktop build; React Native has its own for each of these roles. */
export const DESKTOP_PACKAGES = [
  'react-dom',
  'react-native-web',
  'koffi',
  'ws',
  'undici',
  'jsdom',
  'playwright-core',
  'vite',
  'tsx',
  'file-type',
];

const DESKTOP_FOLDER = /(?:^|\/)src\/platform\/(?:web|bridge|node)\//;
const OUTSIDE_APP = /(?:^|\/)(?:host|devkit|e2e|bench)\//;

function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The modules among `sources` that belong to the desktop build. */
export function desktopModules(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    const pkg = packageOf(source);
    if (pkg !== null) return DESKTOP_PACKAGES.includes(pkg);
    return DESKTOP_FOLDER.test(source) || OUTSIDE_APP.test(source);
  });
}
