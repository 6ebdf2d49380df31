// The sign-in panel: a Bangladeshi number, then the six-digit code texted to it (typed, or read from
// the SMS where the platform can), or a Google account. One action runs at a time; every state change
// after a wait first checks that the panel is still shown.
import { IonButton, IonIcon, IonSpinner, IonText } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { isAuthException } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { isGoogleCancellation } from '../../platform/google-sign-in.ts';
import { SmsChannelMissing } from '../../platform/sms-code-channel.ts';
import { authServiceProvider, smsChannelProvider } from '../../providers.ts';
import { ERROR_ORIGINS, errorFunnel } from '../../support/error-funnel.ts';
import { IonInput } from '../../ui/ionic-deferred.ts';
import { acceptCode, authErrorText, CODE_LENGTH, codeSentText, resendLabel } from './account-texts.ts';

/** Seconds before a code may be sent again. */
export const RESEND_AFTER_S = 60;
const PHONE_MAX_CHARS = 14;

export function SignInPanel({ onSignedIn }: { onSignedIn?: () => void }) {
  const l10n = useL10n();
  const { t } = l10n;
  const auth = useAtomValue(authServiceProvider);
  const sms = useAtomValue(smsChannelProvider);

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);

  const shown = useRef(true);
  const busyNow = useRef(false);
  const sentToNow = useRef<string | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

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
      if (shown.current && !isGoogleCancellation(failure)) setError(authErrorText(l10n, failure));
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
        const number = await auth.sendCode(phone);
        if (!shown.current) return;
        sentToNow.current = number;
        setSentTo(number);
        _startTimer();
        _listenForSms();
      },
      false,
    );

  const onCodeInput = (field: HTMLIonInputElement, value: string | null | undefined): void => {
    const next = acceptCode(value ?? '');
    // A rejected character leaves the state as it was, so the field is corrected by hand.
    if (field.value !== next) field.value = next;
    setCode(next);
    const number = sentToNow.current;
    if (next.length === CODE_LENGTH && !busyNow.current && number !== null) void _verify(number, next);
  };

  const otherNumber = (): void => {
    sentToNow.current = null;
    setSentTo(null);
    setCode('');
    setError(null);
  };

  const codeActionLabel = (idle: string, working: string) => (busy && !googleBusy ? working : idle);

  return (
    <section className="nv-account-panel" data-testid="sign-in-panel">
      <h2 className="nv-section-heading">{t('Sign in', 'সাইন ইন করুন')}</h2>
      {sentTo === null ? (
        <>
          <p className="nv-account-lead">
            {t(
              'Your biodata is saved to your account, so you can open it from any phone or computer.',
              'আপনার বায়োডাটা অ্যাকাউন্টে সংরক্ষিত থাকবে — যেকোনো ফোন বা কম্পিউটার থেকে খুলতে পারবেন।',
            )}
          </p>
          <label className="nv-field-label" htmlFor="account-phone">
            {t('Mobile number', 'মোবাইল নম্বর')}
          </label>
          <IonInput
            id="account-phone"
            data-testid="phone"
            className="nv-account-input"
            fill="outline"
            aria-label={t('Mobile number', 'মোবাইল নম্বর')}
            placeholder="01XXXXXXXXX"
            helperText={t(
              "A Bangladeshi number, e.g. 01712345678. We'll text a code to it.",
              'বাংলাদেশি নম্বর, যেমন 01712345678। এই নম্বরে একটি কোড SMS করা হবে।',
            )}
            type="tel"
            inputmode="tel"
            autocomplete="tel-national"
            enterkeyhint="done"
            maxlength={PHONE_MAX_CHARS}
            value={phone}
            onIonInput={(e) => setPhone(e.detail.value ?? '')}
            onKeyDown={(e: KeyboardEvent<HTMLIonInputElement>) => {
              if (e.key === 'Enter' && !busyNow.current) void _send();
            }}
          >
            <span slot="start" className="nv-phone-prefix" aria-hidden="true">
              +88
            </span>
          </IonInput>
          <IonButton expand="block" data-testid="send-otp" disabled={busy} onClick={() => void _send()}>
            {codeActionLabel(t('Send code', 'OTP পাঠান'), t('Sending…', 'পাঠানো হচ্ছে…'))}
          </IonButton>
        </>
      ) : (
        <>
          <p className="nv-account-lead" data-testid="code-sent">
            {codeSentText(l10n, sentTo)}
          </p>
          <label className="nv-field-label" htmlFor="account-otp">
            {t('Code from the SMS', 'SMS-এ পাওয়া কোড')}
          </label>
          <IonInput
            id="account-otp"
            data-testid="otp"
            className="nv-account-input"
            fill="outline"
            aria-label={t('Code from the SMS', 'SMS-এ পাওয়া কোড')}
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="done"
            maxlength={CODE_LENGTH}
            value={code}
            onIonInput={(e) => onCodeInput(e.target, e.detail.value)}
          />
          <IonButton
            expand="block"
            data-testid="verify"
            disabled={busy}
            onClick={() => sentTo !== null && void _verify(sentTo, code)}
          >
            {codeActionLabel(t('Verify', 'যাচাই করুন'), t('Verifying…', 'যাচাই হচ্ছে…'))}
          </IonButton>
          <div className="nv-account-row">
            <IonButton
              fill="clear"
              size="small"
              data-testid="resend-otp"
              disabled={busy || countdown > 0}
              onClick={() => void _send()}
            >
              {resendLabel(l10n, countdown)}
            </IonButton>
            <IonButton
              fill="clear"
              size="small"
              data-testid="other-number"
              disabled={busy}
              onClick={otherNumber}
            >
              {t('Use another number', 'অন্য নম্বর দিন')}
            </IonButton>
          </div>
        </>
      )}
      {error !== null && (
        <IonText color="danger">
          <p className="nv-account-error" data-testid="auth-error" role="alert">
            {error}
          </p>
        </IonText>
      )}
      <div className="nv-account-or">
        <span>{t('or', 'অথবা')}</span>
      </div>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="google-sign-in"
        disabled={busy}
        onClick={() => void _run('Google sign-in', () => auth.signInWithGoogle(), true)}
      >
        {googleBusy ? (
          <IonSpinner slot="start" name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
        )}
        {t('Continue with Google', 'Google দিয়ে চালিয়ে যান')}
      </IonButton>
      <p className="nv-account-small">
        {t(
          'We never sell your data. You can delete everything at any time.',
          'আমরা আপনার তথ্য কারও কাছে বিক্রি করি না। আপনি চাইলে যেকোনো সময় সব তথ্য মুছে ফেলতে পারবেন।',
        )}
      </p>
    </section>
  );
}
