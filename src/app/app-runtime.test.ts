// A run holds the settings it was made with: two runs in one process (a test beside another,
// a page that takes over) never see each other's hosts, ad choices or Firebase project.
import { createElement, Fragment } from 'react';
import { describe, expect, it } from 'vitest';
import { defaultAdBuildSettings } from '../core/ad-build-settings';
import { defaultBuildSettings, type BuildSettings } from '../core/build-settings';
import { inertPlatform } from '../platform/testing/inert-platform';
import { page } from '../ui/navigator';
import { createAppRuntime } from './app-runtime';

const home = () => page('home', () => createElement(Fragment));

function settingsOf(projectId: string, vastTagUrl: string): BuildSettings {
  return {
    ...defaultBuildSettings,
    firebase: { ...defaultBuildSettings.firebase, projectId },
    ads: { ...defaultAdBuildSettings, vastTagUrl },
  };
}

/** A run on a platform whose vendor back end notes the project of each remote-config fetch. */
function runWith(settings: BuildSettings) {
  const projects: unknown[] = [];
  const platform = inertPlatform({
    vendorBackend: {
      request: (endpoint, body) => {
        if (endpoint === 'remoteconfig.fetch')
          projects.push((body as { projectId: unknown }).projectId);
        return Promise.resolve({ ok: false, error: 'no vendor back ends in this test' });
      },
      listenRemoteConfig: () => () => {},
    },
  });
  return { run: createAppRuntime(platform, { home }, settings), projects };
}

describe('an app run', () => {
  it('takes its ad choices and remote-config project from its own settings', async () => {
    const a = runWith(settingsOf('project-a', 'https://vast.a.example/tag.xml'));
    const b = runWith(settingsOf('project-b', 'https://vast.b.example/tag.xml'));
    await a.run.ads.remoteConfig.fetch();
    await b.run.ads.remoteConfig.fetch();
    expect([a.projects, b.projects]).toEqual([['project-a'], ['project-b']]);
    expect([a.run.ads.settings.vastTag1, b.run.ads.settings.vastTag1]).toEqual([
      'https://vast.a.example/tag.xml',
      'https://vast.b.example/tag.xml',
    ]);
    await Promise.all([a.run.store.closeAll(), b.run.store.closeAll()]);
  });
});
