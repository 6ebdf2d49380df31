// What the platform tells about the installed app and the device it runs on.

export interface PackageDetails {
  /** The version name, such as "1.2.0". */
  readonly versionName: string;
  /** The build number as the platform reports it (text; not always a number). */
  readonly build: string;
}

/** Where the app runs: the Android app, or the website in a browser. */
export type AppPlatform = 'android' | 'web';

export interface AppDetailsSource {
  readonly platform: AppPlatform;
  packageDetails(): Promise<PackageDetails>;
  /** One line describing the device ("Samsung SM-A155F, Android 14"); may fail. */
  deviceText(): Promise<string>;
}
