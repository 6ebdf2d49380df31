// Whether the app runs inside the Android shell, so start-up can pick the platform services.
import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
