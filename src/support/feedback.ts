// Sending feedback: one `app_feedback` row with the message, an optional contact, the app version and
// the device line, nothing of the user's biodatas. A refusal is told apart from a flood and from no network.

import type { AppPlatform } from '../platform/app-details.ts';
import { type BackendClient, isBackendError } from '../platform/backend-client.ts';
import type { AppInfo } from './app-info.ts';

export const FEEDBACK_MAX_CHARS = 2000;
export const CONTACT_MAX_CHARS = 100;
export const FEEDBACK_TIMEOUT_MS = 20_000;

export type FeedbackFailure = 'flood' | 'refused' | 'offline' | 'other';

export interface FeedbackRow {
  readonly message: string;
  readonly contact: string | null;
  readonly platform: AppPlatform;
  readonly app_version: string;
  readonly device: string;
}

/** The row for a message that is not blank after trimming. */
export function feedbackRow(message: string, contact: string, info: AppInfo): FeedbackRow {
  const trimmedContact = contact.trim();
  return {
    message: message.trim().slice(0, FEEDBACK_MAX_CHARS),
    contact: trimmedContact === '' ? null : trimmedContact,
    platform: info.platform,
    app_version: info.version,
    device: info.device,
  };
}

export function sendFeedback(backend: BackendClient, row: FeedbackRow): Promise<void> {
  return backend.insert('app_feedback', { ...row }, { timeoutMs: FEEDBACK_TIMEOUT_MS });
}

export function feedbackFailure(error: unknown): FeedbackFailure {
  if (isBackendError(error, 'refused')) {
    return error.code === '54000' || error.message.includes('rate_limited') ? 'flood' : 'refused';
  }
  if (isBackendError(error, 'offline')) return 'offline';
  return 'other';
}
