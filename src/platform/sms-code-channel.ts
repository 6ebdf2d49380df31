// The "nuvadra/sms" channel: the Android side waits for the SMS that carries the sign-in code and
// hands over its digits, so the user need not type them. Platforms without it have no channel.

/** The platform has no handler for the channel (the native side is missing). */
export class SmsChannelMissing extends Error {
  override readonly name = 'SmsChannelMissing';
}

export interface SmsCodeChannel {
  /** Waits for the code's SMS; answers the code's digits alone, or null when none came. */
  awaitCode(): Promise<string | null>;
  /** Ends a wait under way. */
  cancel(): Promise<void>;
}
