// The sign-in panel's state and actions: the typed number, the code step, one action at a time, the
// resend countdown and the SMS reader. Every state change after a wait first checks that the panel is
// still shown; the panel only draws what this hands it.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isAuthException } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { isGoogleCancellation } from '../../platform/google-sign-in.ts';
import { SmsChannelMissing } from '../../platform/sms-code-channel.ts';
import { authServiceProvider, smsChannelProvider } from '../../providers.ts';
import { ERROR_ORIGINS, errorFunnel } from '../../support/error-funnel.ts';
import { acceptCode, authErrorText, CODE_LENGTH } from './account-texts.ts';

/** Seconds before a code may be sent again. */
export const RESEND_AFTER_S = 60;

export interface SignIn {
  readonly phone: string;
  readonly code: string;
  /** The number the code went to; null on the phone step. */
  readonly sentTo: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  readonly googleBusy: boolean;
  /** Seconds left before the code may be sent again. */
  readonly countdown: number;
  /** Too many wrong codes: the code is void and only a new one helps. */
  readonly locked: boolean;
  setPhone(text: string): void;
  /** Takes a change of the code field; answers what the field keeps. A sixth digit verifies. */
  typeCode(text: string): string;
  send(): void;
  /** The done key of the phone field: sends unless an action runs. */
  sendFromKeyboard(): void;
  verify(): void;
  otherNumber(): void;
  google(): void;
}

export function useSignIn(onSignedIn?: () => void): SignIn {
  const l10n = useL10n();
  const auth = useAtomValue(authServiceProvider);
  const sms = useAtomValue(smsChannelProvider);

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [locked, setLocked] = useState(false);

  const shown = useRef(true);
  const busyNow = useRef(false);
  const sentToNow = useRef<string | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The latest typed number, for the SMS reader and the keyboard, which outlive a render.
  const phoneNow = useRef(phone);
  phoneNow.current = phone;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearInterval(ticker.current);
      sms?.cancel().catch(() => undefined);
    };
  }, [sms]);

  // The panel's own runner rather than the screens' common one: its state lives as long as the panel
  // is mounted, also while another tab is in front, so a code sent meanwhile still shows its step.
  const _run = async (name: string, action: () => Promise<void>, google: boolean): Promise<void> => {
    busyNow.current = true;
    setBusy(true);
    setGoogleBusy(google);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (shown.current && !isGoogleCancellation(failure)) {
        setError(authErrorText(l10n, failure));
        if (isAuthException(failure, 'tooManyTries')) {
          setLocked(true);
          setCode('');
        }
      }
      if (!isAuthException(failure) && !isGoogleCancellation(failure)) {
        errorFunnel.report(failure, ERROR_ORIGINS.action, `account: ${name}`);
      }
    } finally {
      busyNow.current = false;
      if (shown.current) {
        setBusy(false);
        setGoogleBusy(false);
      }
    }
  };

  const _startTimer = (): void => {
    clearInterval(ticker.current);
    setCountdown(RESEND_AFTER_S);
    let left = RESEND_AFTER_S;
    ticker.current = setInterval(() => {
      if (!shown.current) {
        clearInterval(ticker.current);
        return;
      }
      left -= 1;
      setCountdown(left);
      if (left <= 0) clearInterval(ticker.current);
    }, 1000);
  };

  const _verify = (number: string, typed: string) =>
    _run(
      'verify code',
      async () => {
        await auth.verifyCode(number, typed);
        onSignedIn?.();
      },
      false,
    );

  const _listenForSms = (): void => {
    if (!sms) return;
    sms.awaitCode().then(
      (received) => {
        const number = sentToNow.current;
        if (received === null || !shown.current || number === null) return;
        setCode(received);
        void _verify(number, received);
      },
      (failure: unknown) => {
        if (!(failure instanceof SmsChannelMissing)) {
          errorFunnel.report(failure, ERROR_ORIGINS.background, 'account: reading the SMS code');
        }
      },
    );
  };

  const _send = () =>
    _run(
      'send code',
      async () => {
        const number = await auth.sendCode(phoneNow.current);
        if (!shown.current) return;
        sentToNow.current = number;
        setSentTo(number);
        setLocked(false);
        setCode('');
        _startTimer();
        _listenForSms();
      },
      false,
    );

  return {
    phone,
    code,
    sentTo,
    error,
    busy,
    googleBusy,
    countdown,
    locked,
    setPhone,
    typeCode(text) {
      const next = acceptCode(text);
      setCode(next);
      const number = sentToNow.current;
      if (next.length === CODE_LENGTH && !busyNow.current && number !== null) void _verify(number, next);
      return next;
    },
    send: () => void _send(),
    sendFromKeyboard() {
      if (!busyNow.current) void _send();
    },
    verify() {
      if (sentTo !== null) void _verify(sentTo, code);
    },
    otherNumber() {
      sentToNow.current = null;
      setSentTo(null);
      setCode('');
      setError(null);
      setLocked(false);
    },
    google: () => void _run('Google sign-in', () => auth.signInWithGoogle(), true),
  };
}
