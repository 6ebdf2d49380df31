// The Android app's record of platform services, over the browser's record for what the WebView
// does as any browser (files, web views). Our own plugins are optional: without `NuvadraPdf` there
// is no PDF printer, without `NuvadraSms` no code reading, decided here once at start-up.
import { Capacitor } from '@capacitor/core';
import { noAppUpdates } from '../app-updates.ts';
import { eitherLifecycle } from '../lifecycle.ts';
import type { Platform } from '../platform.ts';
import { alwaysPersistent } from '../storage-persistence.ts';
import { capacitorSecureStore } from './capacitor-secure-store.ts';
import { capacitorClipboard } from './clipboard.ts';
import { capacitorGoogleSignIn } from './google-sign-in.ts';
import { capacitorImagePicker } from './image-picker.ts';
import { capacitorLifecycle } from './lifecycle.ts';
import { capacitorPdfChannel } from './pdf-channel.ts';
import { capacitorSaveFileDialog } from './save-file.ts';
import { capacitorShareSheet } from './share.ts';
import { capacitorSmsCodeChannel } from './sms-code-channel.ts';
import { capacitorUrlLauncher } from './url-launcher.ts';

/** Whether the app runs inside the Android shell, asked once by start-up. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function capacitorPlatform(
  web: Platform,
  has: (plugin: string) => boolean = (plugin) => Capacitor.isPluginAvailable(plugin),
): Platform {
  return {
    name: 'android',
    secureStore: () => capacitorSecureStore(),
    appDetails: async () => (await import('./app-info.ts')).capacitorAppDetails(),
    googleSignIn: () => capacitorGoogleSignIn(),
    smsCodeChannel: () => (has('NuvadraSms') ? capacitorSmsCodeChannel() : null),
    pdfChannel: async () => (has('NuvadraPdf') ? capacitorPdfChannel() : null),
    // Android's WebView has no print dialog of its own.
    printDialog: () => null,
    saveFileDialog: () => capacitorSaveFileDialog(),
    shareSheet: () => capacitorShareSheet(),
    // The WebView reports the page's visibility too; either source tells of a trip to the background.
    lifecycle: () => eitherLifecycle(capacitorLifecycle(), web.lifecycle()),
    imagePicker: () => capacitorImagePicker(),
    urlLauncher: () => capacitorUrlLauncher(),
    clipboard: () => capacitorClipboard(),
    // The app updates through its store; the packaged files need no offline worker.
    appUpdates: () => noAppUpdates,
    storagePersistence: () => alwaysPersistent,
    installPrompt: () => null,
  };
}
