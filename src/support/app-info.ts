// `AppInfo`: the version and device line the app reports about itself, read once at start-up. The
// build number is kept modulo 1000 (the update check compares it), and unreadable device details
// give an empty device line rather than a failed start.
import type { AppDetailsSource, AppPlatform } from '../platform/app-details.ts';

export interface AppInfo {
  readonly versionName: string;
  /** The platform's build number read as an integer (0 when it is not one), modulo 1000. */
  readonly build: number;
  readonly device: string;
  /** Where the app runs, as reports and feedback record it. */
  readonly platform: AppPlatform;
  /** versionName + "+" + build, as reports name the app. */
  readonly version: string;
}

export function appInfo(versionName: string, build: number, device: string, platform: AppPlatform): AppInfo {
  return { versionName, build, device, platform, version: `${versionName}+${build}` };
}

/** What the registry holds until start-up supplies the real values. */
export const DEFAULT_APP_INFO: AppInfo = appInfo('0.0.0', 0, 'test', 'web');

const BUILD_MODULUS = 1000;

/** The platform's build number as the app counts it. */
export function buildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return 0;
  return Number(BigInt(trimmed) % BigInt(BUILD_MODULUS));
}

export const AppInfoLoader = {
  async load(source: AppDetailsSource): Promise<AppInfo> {
    const details = await source.packageDetails();
    let device = '';
    try {
      device = await source.deviceText();
    } catch {
      device = '';
    }
    return appInfo(details.versionName, buildNumber(details.build), device, source.platform);
  },
};
