// The app's one version source is package.json's "version" (major.minor.patch).
// The web build shows it, Gradle writes it as versionName, and versionCode is
// derived from it: major * 10000 + minor * 100 + patch, so each release that
// raises the version raises the code (minor and patch stay below 100).
import { readFileSync } from 'node:fs';

const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)$/;
/** Google Play's largest accepted versionCode. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** The version written in the package.json at `packageJsonPath`. */
export function readAppVersion(packageJsonPath = new URL('../../package.json', import.meta.url)) {
  return JSON.parse(readFileSync(packageJsonPath, 'utf8')).version;
}

/** The versionCode of a version, or an error text when the version cannot give one. */
export function versionCodeOf(version) {
  const m = VERSION_PATTERN.exec(String(version));
  if (!m) return { error: `version "${version}" is not major.minor.patch` };
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) return { error: `version "${version}": minor and patch must stay below 100` };
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) return { error: `versionCode ${code} is outside 1..${MAX_VERSION_CODE}` };
  return { code };
}

/** Vite's `define` entry that gives the app its version text (`__APP_VERSION__`). */
export function appVersionDefine(version = readAppVersion()) {
  return { __APP_VERSION__: JSON.stringify(version) };
}
