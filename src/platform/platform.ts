// One record of a platform's implementations of the outside world. Start-up picks one record, once
// (src/start-early.ts); everything else reads its services through the registry.
import type { AppDetailsSource } from './app-details.ts';
import type { AppUpdates } from './app-updates.ts';
import type { Clipboard } from './clipboard.ts';
import type { GoogleSignIn } from './google-sign-in.ts';
import type { ImagePicker } from './image-picker.ts';
import type { InstallPrompt } from './install-prompt.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { PdfChannel } from './pdf-channel.ts';
import type { PrintDialog } from './print.ts';
import type { SaveFileDialog } from './save-file.ts';
import type { SecureStore } from './secure-store.ts';
import type { ShareSheet } from './share.ts';
import type { SmsCodeChannel } from './sms-code-channel.ts';
import type { StoragePersistence } from './storage-persistence.ts';
import type { UrlLauncher } from './url-launcher.ts';

export interface Platform {
  readonly name: 'browser' | 'android';
  secureStore(): SecureStore;
  appDetails(): Promise<AppDetailsSource>;
  /** Google sign-in for a build whose backend is at `backendUrl`. */
  googleSignIn(backendUrl: string): GoogleSignIn;
  /** Reads the sign-in code from its SMS; null where the platform has no such channel. */
  smsCodeChannel(): SmsCodeChannel | null;
  /** Prints HTML to PDF bytes; null where the platform cannot (PDFs are then made of pictures). */
  pdfChannel(): Promise<PdfChannel | null>;
  /** The system print dialog; null where there is none. */
  printDialog(): PrintDialog | null;
  saveFileDialog(): SaveFileDialog;
  shareSheet(): ShareSheet;
  lifecycle(): AppLifecycle;
  imagePicker(): ImagePicker;
  urlLauncher(): UrlLauncher;
  clipboard(): Clipboard;
  appUpdates(): AppUpdates;
  storagePersistence(): StoragePersistence;
  /** The browser's offer to install the app; null where the app is installed another way. */
  installPrompt(): InstallPrompt | null;
}
