// The browser's record of platform services: the website, the screen tests and the benchmarks.
import { isLoopbackUrl } from '../backend-settings.ts';
import type { Platform } from '../platform.ts';
import { browserAppDetails } from './browser-app-info.ts';
import { browserClipboard } from './clipboard.ts';
import { googleIdentitySignIn } from './google-identity.ts';
import { browserImagePicker } from './image-picker.ts';
import { browserInstallPrompt } from './install-prompt.ts';
import { browserLifecycle } from './lifecycle.ts';
import { localGoogleChooser } from './local-google-chooser.ts';
import { offlineWorkerUpdates } from './offline-worker.ts';
import { probeHostPdfChannel } from './pdf-channel.ts';
import { browserPrintDialog } from './print.ts';
import { browserSaveFileDialog } from './save-file.ts';
import { browserShareSheet } from './share.ts';
import { browserStoragePersistence } from './storage-persistence.ts';
import { browserUrlLauncher } from './url-launcher.ts';
import { webSecureStore } from './web-secure-store.ts';

export const browserPlatform: Platform = {
  name: 'browser',
  secureStore: () => webSecureStore(),
  appDetails: async () => browserAppDetails(),
  // The local stack has its own account chooser; a real backend uses Google Identity Services.
  googleSignIn: (backendUrl) =>
    isLoopbackUrl(backendUrl) ? localGoogleChooser(backendUrl) : googleIdentitySignIn(),
  smsCodeChannel: () => null,
  // The local host prints where it answers that it can; a static host or no network: pictures.
  pdfChannel: () => probeHostPdfChannel(),
  printDialog: () => browserPrintDialog(),
  saveFileDialog: () => browserSaveFileDialog(),
  shareSheet: () => browserShareSheet(),
  lifecycle: () => browserLifecycle(),
  imagePicker: () => browserImagePicker(),
  urlLauncher: () => browserUrlLauncher(),
  clipboard: () => browserClipboard(),
  appUpdates: () => offlineWorkerUpdates(),
  storagePersistence: () => browserStoragePersistence(),
  installPrompt: () => browserInstallPrompt(),
};
