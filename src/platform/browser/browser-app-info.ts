// App details in a browser: the version and build number the build was made with, and the browser
// (with the Android release when it runs on a phone) as the device.
import type { AppDetailsSource } from '../app-details.ts';

// Set by the build from package.json and the build environment.
const BUILT_VERSION: unknown = import.meta.env?.VITE_APP_VERSION;
const BUILT_NUMBER: unknown = import.meta.env?.VITE_APP_BUILD;

export function browserDeviceText(userAgent: string): string {
  const chromium = /Chrom(?:e|ium)\/([0-9]+)/.exec(userAgent);
  const android = /Android ([0-9.]+)/.exec(userAgent);
  const browser = chromium ? `Chromium ${chromium[1]}` : 'browser';
  return android ? `${browser}, Android ${android[1]}` : browser;
}

export function browserAppDetails(
  userAgent: string = navigator.userAgent,
  built: { version: unknown; build: unknown } = { version: BUILT_VERSION, build: BUILT_NUMBER },
): AppDetailsSource {
  return {
    platform: 'web',
    packageDetails: async () => ({
      versionName: typeof built.version === 'string' && built.version !== '' ? built.version : '0.0.0',
      build: typeof built.build === 'string' ? built.build : '0',
    }),
    deviceText: async () => browserDeviceText(userAgent),
  };
}
