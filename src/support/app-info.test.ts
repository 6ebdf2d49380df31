import { describe, expect, it } from 'vitest';
import type { AppDetailsSource } from '../platform/app-details.ts';
import { browserAppDetails } from '../platform/browser/browser-app-info.ts';
import { AppInfoLoader } from './app-info.ts';

const source = (build: string, device: () => Promise<string>): AppDetailsSource => ({
  platform: 'android',
  packageDetails: async () => ({ versionName: '1.4.0', build }),
  deviceText: device,
});

describe('AppInfoLoader.load', () => {
  it.each([
    ['2005', 5, '1.4.0+5'],
    ['17', 17, '1.4.0+17'],
    ['1.2', 0, '1.4.0+0'],
    ['', 0, '1.4.0+0'],
  ])('reads the build %j as %i', async (build, number, version) => {
    const info = await AppInfoLoader.load(source(build, async () => 'Samsung SM-A155F, Android 14'));
    expect(info).toEqual({
      versionName: '1.4.0',
      build: number,
      version,
      device: 'Samsung SM-A155F, Android 14',
      platform: 'android',
    });
  });

  it('gives an empty device when the device details cannot be read', async () => {
    const info = await AppInfoLoader.load(source('3', () => Promise.reject(new Error('no device plugin'))));
    expect(info.device).toBe('');
  });

  it('describes a browser build by its version, build number and browser', async () => {
    const agent =
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36';
    const info = await AppInfoLoader.load(browserAppDetails(agent, { version: '0.1.0', build: '1042' }));
    expect(info).toMatchObject({ version: '0.1.0+42', device: 'Chromium 131, Android 14', platform: 'web' });
  });
});
