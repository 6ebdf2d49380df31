// App details inside the Android app: Capacitor's App plugin (version name, build number) and its
// Device plugin (the phone as "manufacturer model, Android release").
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppDetailsSource } from '../app-details.ts';

export function capacitorAppDetails(): AppDetailsSource {
  return {
    platform: 'android',
    async packageDetails() {
      const info = await App.getInfo();
      return { versionName: info.version, build: info.build };
    },
    async deviceText() {
      const info = await Device.getInfo();
      return `${info.manufacturer} ${info.model}, Android ${info.osVersion}`;
    },
  };
}
