// App info inside the Android app: the package's version name and build number, and the phone as
// "manufacturer model, Android release". Device details that cannot be read give an empty device text.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfo } from '../../support/app-info.ts';

/** Build numbers are taken modulo this, as the release check compares them. */
const BUILD_MODULUS = 1000;

export function buildNumberOf(text: string): number {
  const value = /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
  return value % BUILD_MODULUS;
}

export async function capacitorAppInfo(): Promise<AppInfo> {
  const app = await App.getInfo();
  let device = '';
  try {
    const info = await Device.getInfo();
    device = `${info.manufacturer} ${info.model}, Android ${info.osVersion}`;
  } catch {
    device = '';
  }
  return { version: app.version, build: buildNumberOf(app.build), device };
}
