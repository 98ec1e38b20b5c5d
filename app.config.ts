// Builds the app's configuration from app.json at build time, so the store's version
// code always follows the version and a release build needs one setting, not two.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const RELEASE_VERSION = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/;

/**
 * The store's whole-number version code for "major.minor.patch": 1.4.2 gives 10402, so
 * every later release has a larger code, as the store requires. Minor and patch stay
 * under 100 so neither can overflow into the next field.
 */
export function versionCodeOf(version: string): number {
  const parts = RELEASE_VERSION.exec(version);
  if (!parts) throw new Error(`The app version must be major.minor.patch, each minor and patch under 100 (got "${version}")`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error('The app version must be at least 0.0.1');
  return code;
}

/**
 * The version shown on the About screen is a build setting too; when it is a release
 * version it is the app's version, otherwise (a development label such as "e2e") the
 * version in app.json stands.
 */
export function appVersionOf(base: string | undefined, shown: string | undefined): string {
  const wanted = shown?.trim();
  if (wanted && RELEASE_VERSION.test(wanted)) return wanted;
  if (!base) throw new Error('app.json gives no version');
  return base;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const version = appVersionOf(config.version, process.env.EXPO_PUBLIC_VERSION);
  return {
    ...config,
    name: config.name ?? 'Quorvel',
    slug: config.slug ?? 'quorvel',
    version,
    android: { ...config.android, versionCode: versionCodeOf(version) },
  };
};
