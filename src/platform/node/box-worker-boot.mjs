// Starts a box worker thread. Worker threads do not inherit the test runner's (or any) module
// transform, so TypeScript support is registered here before the worker's .ts entry is loaded.
import { register } from 'tsx/esm/api';

register();
await import(new globalThis.URL('./box-worker-node.ts', import.meta.url).href);
