// The sign-in panel: a Bangladeshi number, then the six-digit code texted to it (typed, or read from
// the SMS where the platform can), or a Google account. Its state and actions are `useSignIn`'s.
import { IonButton, IonIcon, IonSpinner, IonText } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { useL10n } from '../../l10n/use-l10n.ts';
import { IonInput } from '../../ui/ionic-deferred.ts';
import { CODE_LENGTH, codeSentText, newCodeLabel, resendLabel } from './account-texts.ts';
import { useSignIn } from './use-sign-in.ts';

const PHONE_MAX_CHARS = 14;

export function SignInPanel({ onSignedIn }: { onSignedIn?: () => void }) {
  const l10n = useL10n();
  const { t } = l10n;
  const s = useSignIn(onSignedIn);
  const { busy, googleBusy, countdown } = s;
  const codeActionLabel = (idle: string, working: string) => (busy && !googleBusy ? working : idle);

  return (
    <section className="nv-account-panel" data-testid="sign-in-panel">
      <h2 className="nv-section-heading">{t('Sign in', 'সাইন ইন করুন')}</h2>
      {s.sentTo === null ? (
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
            key="phone"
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
            value={s.phone}
            onIonInput={(e) => s.setPhone(e.detail.value ?? '')}
            onKeyDown={(e: KeyboardEvent<HTMLIonInputElement>) => {
              if (e.key === 'Enter') s.sendFromKeyboard();
            }}
          >
            <span slot="start" className="nv-phone-prefix" aria-hidden="true">
              +88
            </span>
          </IonInput>
          <IonButton expand="block" data-testid="send-otp" disabled={busy} onClick={s.send}>
            {codeActionLabel(t('Send code', 'OTP পাঠান'), t('Sending…', 'পাঠানো হচ্ছে…'))}
          </IonButton>
        </>
      ) : (
        <>
          <p className="nv-account-lead" data-testid="code-sent">
            {codeSentText(l10n, s.sentTo)}
          </p>
          <label className="nv-field-label" htmlFor="account-otp">
            {t('Code from the SMS', 'SMS-এ পাওয়া কোড')}
          </label>
          <IonInput
            key="otp"
            id="account-otp"
            data-testid="otp"
            className="nv-account-input"
            fill="outline"
            aria-label={t('Code from the SMS', 'SMS-এ পাওয়া কোড')}
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="done"
            maxlength={CODE_LENGTH}
            disabled={s.locked}
            value={s.code}
            onIonInput={(e) => {
              const kept = s.typeCode(e.detail.value ?? '');
              // A rejected character leaves the state as it was, so the field is corrected by hand.
              if (e.target.value !== kept) e.target.value = kept;
            }}
          />
          <IonButton expand="block" data-testid="verify" disabled={busy || s.locked} onClick={s.verify}>
            {codeActionLabel(t('Verify', 'যাচাই করুন'), t('Verifying…', 'যাচাই হচ্ছে…'))}
          </IonButton>
          <div className="nv-account-row">
            {!s.locked && (
              <IonButton
                fill="clear"
                size="small"
                data-testid="resend-otp"
                disabled={busy || countdown > 0}
                onClick={s.send}
              >
                {resendLabel(l10n, countdown)}
              </IonButton>
            )}
            <IonButton
              fill="clear"
              size="small"
              data-testid="other-number"
              disabled={busy}
              onClick={s.otherNumber}
            >
              {t('Use another number', 'অন্য নম্বর দিন')}
            </IonButton>
          </div>
        </>
      )}
      {s.error !== null && (
        <IonText color="danger">
          <p className="nv-account-error" data-testid="auth-error" role="alert">
            {s.error}
          </p>
        </IonText>
      )}
      {s.sentTo !== null && s.locked && (
        <IonButton expand="block" data-testid="new-code" disabled={busy || countdown > 0} onClick={s.send}>
          {newCodeLabel(l10n, countdown)}
        </IonButton>
      )}
      <div className="nv-account-or">
        <span>{t('or', 'অথবা')}</span>
      </div>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="google-sign-in"
        disabled={busy}
        onClick={s.google}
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
