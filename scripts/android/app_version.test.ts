import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/app/app_version';
import { appVersionDefine, readAppVersion, versionCodeOf } from './app_version.mjs';

describe('app version', () => {
  it('the app shows the version package.json gives', () => {
    expect(APP_VERSION).toBe(readAppVersion());
    expect(appVersionDefine('2.3.4')).toEqual({ __APP_VERSION__: '"2.3.4"' });
  });

  it.each([
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['1.2.0', 10200],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['0.0.1', 1],
  ])('versionCode of %s is %i', (version, code) => {
    expect(versionCodeOf(version)).toEqual({ code });
  });

  it('every later release gets a larger versionCode', () => {
    const releases = ['0.9.9', '1.0.0', '1.0.9', '1.0.10', '1.1.0', '1.10.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = releases.map((v) => versionCodeOf(v).code ?? Number.NaN);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(releases.length);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '300000.0.0'])('refuses %s', (version) => {
    expect(versionCodeOf(version)).toEqual({ error: expect.stringContaining(['0.0.0', '300000.0.0'].includes(version) ? 'versionCode' : version) });
  });
});
