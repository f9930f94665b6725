/*
 * Follows the version settings from environment-style strings to the replies of the version and
 * more-apps routes. The first test parses the strings with loadConfig and hands the parsed values
 * to a test app; the second starts an app with no settings to see the defaults; the last feeds bad
 * strings to loadConfig alone. Each test that needs an app makes its own, because settings are
 * given at creation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createTestApp, type TestApp } from '../helpers/index.js';

let server: TestApp | undefined;
afterEach(async () => {
  // The refusal cases create no app, hence the optional call. Clearing the variable keeps a later
  // test from closing the same app twice.
  await server?.close();
  server = undefined;
});

/**
 * The second entry has display set to false and is still expected in the reply, so the route
 * passes the flag on without filtering by it.
 */
const apps = [
  {
    imageUrl: 'https://img.example.com/a.png',
    appName: '启衡阁',
    jumpUrl: 'https://a.example.com/',
    display: true,
  },
  {
    imageUrl: 'https://img.example.com/b.png',
    appName: '旧应用',
    jumpUrl: 'https://b.example.com/',
    display: false,
  },
];

describe('version and more apps', () => {
  it('answers the settings', async () => {
    // Lists travel as JSON text in the environment. The digest is given as 64 upper-case
    // characters and is expected back in lower case.
    const settings = loadConfig({
      VERSION_LATEST: '1.2.3',
      VERSION_TEMPLATE: '<p>新功能</p>',
      VERSION_UPDATE_URL: 'https://dl.example.com/cx.apk',
      VERSION_SHA256: 'AB'.repeat(32),
      VERSION_SHARE_ALLOWED: '[{"scene":0}]',
      MORE_APPS: JSON.stringify(apps),
    });
    // Values go through loadConfig first, so this covers parsing and replying together.
    server = await createTestApp({
      versionLatest: settings.versionLatest,
      versionTemplate: settings.versionTemplate,
      versionUpdateUrl: settings.versionUpdateUrl,
      versionSha256: settings.versionSha256,
      versionShareAllowed: settings.versionShareAllowed,
      moreApps: settings.moreApps,
    });
    const version = await server.app.inject({
      url: '/20170801/api/version/cfg/version_v1_7?application=%E6%BE%84&platform=android&version=1.0.0',
    });
    expect(version.json()).toEqual({
      status: '0',
      response: {
        version: '1.2.3',
        template: '<p>新功能</p>',
        updateUrl: 'https://dl.example.com/cx.apk',
        sha256: 'ab'.repeat(32),
        share_allowed: [{ scene: 0 }],
      },
    });
    const more = await server.app.inject({
      method: 'POST',
      url: '/20180301/api/version/moreapps/others',
      payload: { project: '澄心律馆', version: '1.0.0' },
    });
    expect(more.json()).toEqual({ status: '0', response: { modal: apps } });
  });

  it('leaves out the optional fields by default', async () => {
    server = await createTestApp();
    const version = await server.app.inject({ url: '/20170801/api/version/cfg/version_v1_7' });
    // With nothing set, sha256 and share_allowed are absent as keys, not null. The keys are sorted
    // so that their order in the reply does not matter.
    expect(Object.keys(version.json().response).sort()).toEqual(['template', 'updateUrl', 'version']);
    const more = await server.app.inject({ method: 'POST', url: '/20180301/api/version/moreapps/others' });
    expect(more.json()).toEqual({ status: '0', response: { modal: [] } });
  });

  // Each message must name the setting at fault. A list setting fails in stages: text that is not
  // JSON, JSON that is not a list, then an item with missing fields, numbered from 1. A jump
  // address must also be http or https, so a javascript: one is refused.
  it.each([
    [{ VERSION_LATEST: '1.0' }, /VERSION_LATEST/],
    [{ VERSION_SHARE_ALLOWED: '{' }, /VERSION_SHARE_ALLOWED must be a JSON list/],
    [{ MORE_APPS: '{"appName":"x"}' }, /MORE_APPS must be a JSON list/],
    [{ MORE_APPS: '[{"appName":"x"}]' }, /MORE_APPS item 1/],
    [{ MORE_APPS: '[{"imageUrl":"","appName":"x","jumpUrl":"javascript:alert(1)"}]' }, /http\(s\)/],
    [{ MEDIA_TRACK_SECONDS: '0' }, /MEDIA_TRACK_SECONDS/],
  ])('refuses bad settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
