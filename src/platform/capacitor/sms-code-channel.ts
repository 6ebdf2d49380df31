// The "nuvadra/sms" channel on Android: a small plugin of ours over the SMS Retriever API, whose
// native side answers `awaitCode` with the code's digits (or nothing) and ends the wait on `cancel`.
import { registerPlugin } from '@capacitor/core';
import { SmsChannelMissing, type SmsCodeChannel } from '../sms-code-channel.ts';

interface NuvadraSmsPlugin {
  awaitCode(): Promise<{ code?: string | null }>;
  cancel(): Promise<void>;
}

const NuvadraSms = registerPlugin<NuvadraSmsPlugin>('NuvadraSms');

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Reflect.get(error, 'code') === 'UNIMPLEMENTED';
}

export function capacitorSmsCodeChannel(plugin: NuvadraSmsPlugin = NuvadraSms): SmsCodeChannel {
  return {
    async awaitCode() {
      try {
        const { code } = await plugin.awaitCode();
        return typeof code === 'string' && /^[0-9]+$/.test(code) ? code : null;
      } catch (error) {
        if (isUnimplemented(error)) throw new SmsChannelMissing('no native handler for nuvadra/sms');
        throw error;
      }
    },
    async cancel() {
      await plugin.cancel();
    },
  };
}
