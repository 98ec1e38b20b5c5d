import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import makeConfig, { appVersionOf, versionCodeOf } from '../../app.config';

const root = path.resolve(__dirname, '..', '..');
const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: ExpoConfig };

/** The width and height a PNG file declares in its header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(root, file));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function built(shownVersion?: string): ExpoConfig {
  const saved = process.env.EXPO_PUBLIC_VERSION;
  if (shownVersion === undefined) delete process.env.EXPO_PUBLIC_VERSION;
  else process.env.EXPO_PUBLIC_VERSION = shownVersion;
  try {
    return makeConfig({ config: appJson.expo } as Parameters<typeof makeConfig>[0]);
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VERSION;
    else process.env.EXPO_PUBLIC_VERSION = saved;
  }
}

describe('the store version code', () => {
  it.each([
    ['0.0.1', 1],
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.10.0', 21000],
    ['12.99.99', 129999],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('grows with every later release', () => {
    const releases = ['0.9.9', '1.0.0', '1.0.1', '1.1.0', '1.9.99', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', 'e2e', ''])('refuses "%s"', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/version/);
  });
});

describe('the app configuration', () => {
  it('follows a release version given as the shown version, and app.json otherwise', () => {
    expect(appVersionOf('1.0.0', '1.3.0')).toBe('1.3.0');
    expect(appVersionOf('1.0.0', ' 1.3.0\n')).toBe('1.3.0');
    expect(appVersionOf('1.0.0', 'e2e')).toBe('1.0.0');
    expect(appVersionOf('1.0.0', undefined)).toBe('1.0.0');
    expect(built('2.1.3')).toMatchObject({ version: '2.1.3', android: { versionCode: 20103 } });
    expect(built()).toMatchObject({ version: appJson.expo.version, android: { versionCode: versionCodeOf(appJson.expo.version!) } });
  });

  it('carries what a store build needs, with pictures that exist at store sizes', () => {
    const config = built();
    expect(config.android?.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.android?.permissions).toEqual([]);
    const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as [
      string,
      { image: string },
    ];
    const pictures = [config.icon!, config.android!.adaptiveIcon!.foregroundImage!, splash[1].image];
    for (const picture of pictures) {
      expect(existsSync(path.join(root, picture))).toBe(true);
      expect(pngSize(picture)).toEqual([1024, 1024]);
    }
  });
});
