// App info in a browser: the build's version and the browser as the device.
import type { AppInfo } from '../../support/app-info.ts';

export const APP_VERSION = '0.1.0';
export const APP_BUILD = 1;

export function browserAppInfo(userAgent: string = navigator.userAgent): AppInfo {
  const chromium = /Chrom(?:e|ium)\/([0-9]+)/.exec(userAgent);
  const android = /Android ([0-9.]+)/.exec(userAgent);
  const browser = chromium ? `Chromium ${chromium[1]}` : 'browser';
  return {
    version: APP_VERSION,
    build: APP_BUILD,
    device: android ? `${browser}, Android ${android[1]}` : browser,
  };
}
