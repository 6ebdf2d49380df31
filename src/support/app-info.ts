// `AppInfo`: the version text and device description the app reports about itself.

export interface AppInfo {
  readonly version: string;
  readonly build: number;
  readonly device: string;
}

/** What the registry holds until start-up supplies the real values. */
export const DEFAULT_APP_INFO: AppInfo = { version: '0.0.0', build: 0, device: 'test' };

/** "version+build", as error reports name the app. */
export function versionText(info: AppInfo): string {
  return `${info.version}+${info.build}`;
}
