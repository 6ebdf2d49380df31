// The service registry: one Jotai atom per entry, read by screens through hooks and by other code
// through the store made at start-up.
import { atom } from 'jotai';

/** The app language, "bn" or "en". */
export const appLocaleProvider = atom<'bn' | 'en'>('bn');
