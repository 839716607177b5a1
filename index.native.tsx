// The composition root of the phone build: the same app on React Native's own services, with
// stand-ins where a native module of ours is still to come. The build settings are the
// defaults compiled in; there is no device host to hand over others.
import { createAppServices } from './src/app/app-composition';
import { createAppRuntime } from './src/app/app-runtime';
import { defaultBuildSettings } from './src/core/build-settings';
import { main, startupDeps } from './src/app/main';
import { appPages } from './src/app/pages';
import { RootApp } from './src/app/root-app';
import { createNativePlatform } from './src/platform/native/native-platform';
import { registerNativeRoot } from './src/platform/native/native-root';

registerNativeRoot();
const platform = createNativePlatform();
const run = createAppRuntime(platform, appPages, defaultBuildSettings);
void main(
  startupDeps(platform, run, () => (
    <RootApp services={createAppServices(platform, run, appPages)} />
  )),
);
