// The service registry: one Jotai atom per entry, read by screens through hooks and by other code
// through the store made at start-up.
import { atom } from 'jotai';
import { TemplateRenderer } from './export/renderer.ts';
import { IframeWebView } from './platform/browser/iframe-web-view.ts';

/** The app language, "bn" or "en". */
export const appLocaleProvider = atom<'bn' | 'en'>('bn');

/**
 * The bridge to the template page in the hidden web view: created on first use and kept for the
 * life of the registry, whose disposal calls its `dispose`.
 */
export const rendererProvider = atom(() => new TemplateRenderer(() => new IframeWebView()));
