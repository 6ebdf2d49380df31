// The feedback screen: anyone may send a message (and a contact, if they want a reply) to the makers.
// One `app_feedback` row goes with the app version and phone model, never anything of the biodatas.
import { IonButton, IonContent, IonIcon, IonPage, IonText, useIonToast } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useL10n } from '../../l10n/use-l10n.ts';
import { appInfoProvider, supabaseProvider } from '../../providers.ts';
import {
  CONTACT_MAX_CHARS,
  FEEDBACK_MAX_CHARS,
  type FeedbackFailure,
  feedbackFailure,
  feedbackRow,
  sendFeedback,
} from '../../support/feedback.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { IonInput, IonTextarea } from '../../ui/ionic-deferred.ts';
import { useNav } from '../shell/nav-context.ts';
import { useActions } from '../shell/use-actions.ts';
import './feedback.css';

/**
 * The two texts and the error live only in this component's state, so leaving the screen for good
 * drops an unsent message. Sending goes through `actions`, whose `busy` flag disables the button
 * and changes its label while a send is running.
 */
export function FeedbackScreen() {
  const { t, n } = useL10n();
  const nav = useNav();
  const backend = useAtomValue(supabaseProvider);
  const info = useAtomValue(appInfoProvider);
  const [toast] = useIonToast();
  const actions = useActions();
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  // Holds the finished text in the app language, or null for no error. The check for an empty
  // message and a failed send share it, so the screen shows one error at a time.
  const [error, setError] = useState<string | null>(null);

  // Only 'flood' and 'offline' have advice of their own. Any other kind, including one added
  // later, gets the general text, so the result is always something to show.
  const failureText = (kind: FeedbackFailure): string => {
    switch (kind) {
      case 'flood':
        return t(
          'Sent too many times. Please try again in an hour.',
          'অনেকবার পাঠানো হয়েছে। এক ঘণ্টা পরে আবার চেষ্টা করুন।',
        );
      case 'offline':
        return t(
          'No internet connection. Connect and try again.',
          'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন।',
        );
      default:
        return t("Couldn't send. Please try again shortly.", 'পাঠানো যায়নি। একটু পরে আবার চেষ্টা করুন।');
    }
  };

  const _send = () => {
    // Trimming serves this check only: '   ' is refused, while ' Hello ' passes and goes to
    // `feedbackRow` with its spaces. The return comes before `actions.run`, so an empty message
    // never makes the screen busy.
    if (message.trim() === '') {
      setError(t('Write something first', 'কিছু লিখুন'));
      return;
    }
    // Cleared before the new attempt, so that an earlier error does not stand beside a send that
    // is still running.
    setError(null);
    // The promise is dropped on purpose, as the outcome is handled inside the callback. The
    // `expected` option at the end is true for each failure kind but 'other': 'offline' gives
    // true, 'other' gives false.
    void actions.run(
      'feedback: send',
      async (shown) => {
        // Only the building and sending of the row are inside the try, so a fault in the toast or
        // in the navigation is not reported to the user as a failed send.
        try {
          await sendFeedback(backend, feedbackRow(message, contact, info));
        } catch (failure) {
          // The fields keep their text; the error says what happened, below them.
          if (shown()) setError(failureText(feedbackFailure(failure)));
          // Thrown again so that `actions.run` learns of the failure and the thanks below are not
          // reached. This happens even when the screen is no longer shown and the error text was
          // skipped.
          throw failure;
        }
        // The message has already been sent at this point; only the thanks and the step back are
        // skipped. Without this check `nav.pop` could close a different screen that the user has
        // opened meanwhile.
        if (!shown()) return;
        // Not awaited, so the screen closes at once and not after the three seconds of the toast.
        void toast({
          message: t('Thank you! Your feedback has arrived.', 'ধন্যবাদ! আপনার মতামত পৌঁছেছে।'),
          duration: 3000,
        });
        nav.pop();
      },
      { expected: (failure) => feedbackFailure(failure) !== 'other' },
    );
  };

  return (
    <IonPage>
      <AppBar title={t('Send feedback', 'মতামত দিন')} onBack={() => nav.pop()} />
      <IonContent data-testid="feedback-page">
        <div className="nv-feedback">
          <p className="nv-feedback-lead">
            {t(
              'Something not working, hard to understand, or want something new? Tell us — we read it.',
              'কিছু কাজ করছে না, কিছু বুঝতে অসুবিধা হচ্ছে, বা নতুন কিছু চান? লিখে পাঠান — আমরা পড়ি।',
            )}
          </p>
          <label className="nv-field-label" htmlFor="feedback-message">
            {t('Your feedback', 'আপনার মতামত')}
          </label>
          <IonTextarea
            id="feedback-message"
            data-testid="feedback-message"
            className="nv-feedback-input nv-feedback-message"
            fill="outline"
            aria-label={t('Your feedback', 'আপনার মতামত')}
            placeholder={t(
              'e.g. The app closes when I download the PDF…',
              'যেমন: PDF ডাউনলোড করতে গেলে অ্যাপ বন্ধ হয়ে যায়…',
            )}
            rows={5}
            autoGrow
            maxlength={FEEDBACK_MAX_CHARS}
            counter
            counterFormatter={(length, max) => n(`${length} / ${max}`)}
            value={message}
            onIonInput={(e) => setMessage(e.detail.value ?? '')}
          />
          <label className="nv-field-label" htmlFor="feedback-contact">
            {t('Phone or email (optional)', 'ফোন বা ইমেইল (ঐচ্ছিক)')}
          </label>
          <IonInput
            id="feedback-contact"
            data-testid="feedback-contact"
            className="nv-feedback-input"
            fill="outline"
            aria-label={t('Phone or email (optional)', 'ফোন বা ইমেইল (ঐচ্ছিক)')}
            helperText={t("If you'd like a reply", 'উত্তর চাইলে দিন')}
            autocomplete="email"
            maxlength={CONTACT_MAX_CHARS}
            value={contact}
            onIonInput={(e) => setContact(e.detail.value ?? '')}
          />
          {error !== null && (
            <IonText color="danger">
              <p className="nv-feedback-error" data-testid="feedback-error" role="alert">
                {error}
              </p>
            </IonText>
          )}
          <IonButton expand="block" data-testid="feedback-send" disabled={actions.busy} onClick={_send}>
            <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
            {actions.busy ? t('Please wait…', 'অপেক্ষা করুন…') : t('Send', 'পাঠান')}
          </IonButton>
          <p className="nv-feedback-small">
            {t(
              'Only the app version and phone model are sent with it, never your biodata.',
              'সাথে শুধু অ্যাপের সংস্করণ ও ফোনের মডেল যায়, আপনার বায়োডাটা নয়।',
            )}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
