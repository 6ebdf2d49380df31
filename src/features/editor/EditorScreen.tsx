// The editor route `/edit/:id` (query `new=1` for a biodata created a moment ago, `fix=1` to open on
// the first error): loads the biodata, makes one controller for it, and leads through the nine steps.
// Only Next validates, and only the step being left; every way out of the screen or the app writes
// pending changes first, and a write nobody awaits reports its failure to the error funnel.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { bookmarkOutline, closeOutline, downloadOutline, eyeOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { useL10n } from '../../l10n/use-l10n.ts';
import { repositoryProvider } from '../../providers.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { preloadHistoryScreen } from '../shell/lazy-screens.tsx';
import { useNav } from '../shell/nav-context.ts';
import { CompletenessLine } from './CompletenessLine.tsx';
import { ErrorBanner } from './ErrorBanner.tsx';
import { isStepKey, LAST_STEP, nextLabel, STEPS, stepPrefixes } from './editor-steps.ts';
import { FieldView, fieldKey } from './FieldView.tsx';
import { sectionFields } from './field-catalogue.ts';
import { opensOnFix } from './fix-link.ts';
import { PhoneticCard } from './PhoneticCard.tsx';
import { SaveIndicator } from './SaveIndicator.tsx';
import { StepChips } from './StepChips.tsx';
import { ArrangeStep } from './sections/ArrangeStep.tsx';
import { CustomFields } from './sections/CustomFields.tsx';
import { type EditorBiodataRow, useEditor } from './use-editor.ts';
import './editor.css';

/**
 * Loads one biodata and then edits it, split over two components. `EditorScreen` reads the route,
 * fetches the row and shows a spinner or an error until there is one; `Editor` is rendered only
 * with a loaded row, so `useEditor` never has to deal with a missing biodata. `Editor` holds no
 * state of its own: it draws what `useEditor` returns and sends taps back to it, with `goTo` as
 * the common way between steps for the chips, the missing items, Back and Next.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; biodata: EditorBiodataRow };

export function EditorScreen(): ReactNode {
  // A route without an id gives an empty string, which goes through the same lookup and ends in
  // the same states as any other id.
  const { id = '' } = useParams();
  const location = useLocation();
  // Only the exact value counts: `new=1` marks a new biodata, while `new=true` or a bare `new`
  // does not.
  const isNew = new URLSearchParams(location.search).get('new') === '1';
  const fix = opensOnFix(location.search);
  const repository = useAtomValue(repositoryProvider);
  const [load, setLoad] = useState<Loaded>({ state: 'loading' });
  const l10n = useL10n();
  const nav = useNav();

  useEffect(() => {
    // Belongs to this one run of the effect. If the id changes from a to b while a is still
    // loading, the cleanup clears a's flag, and its late answer can neither replace b nor set
    // state after the screen has gone.
    let live = true;
    repository.get(id).then(
      (biodata) => {
        // A lookup that succeeds but finds nothing counts as failed, just like a rejected read;
        // both show the same text and a bar with a way back.
        if (live) setLoad(biodata ? { state: 'ready', biodata } : { state: 'failed' });
      },
      () => {
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [id, repository]);

  // The editor is a component of its own because its hooks need the loaded row; calling
  // `useEditor` in `EditorScreen` after this condition would break the rule that hooks run in the
  // same order on every render.
  if (load.state === 'ready') return <Editor biodata={load.biodata} isNew={isNew} openOnFix={fix} />;
  return (
    <IonPage data-testid="editor-page" className="editor-page">
      {load.state === 'failed' && <AppBar title="" onBack={() => nav.pop()} />}
      <IonContent className="ion-padding">
        <div className="editor-centre">
          {load.state === 'loading' ? (
            <IonSpinner data-testid="editor-loading" />
          ) : (
            <p data-testid="editor-error">
              {l10n.t(
                'Something went wrong. Close the app and open it again.',
                'কিছু একটা সমস্যা হয়েছে। অ্যাপটি বন্ধ করে আবার খুলুন।',
              )}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lays out the bar, the form of the current step and the footer. The form's wrapper is keyed by
 * the step, so changing steps mounts fresh fields and no input state carries over from one section
 * to the next.
 */
function Editor(props: { biodata: EditorBiodataRow; isNew: boolean; openOnFix: boolean }): ReactNode {
  const e = useEditor(props);
  // The history is one tap away in the bar: its code loads while the user edits.
  useEffect(preloadHistoryScreen, []);
  const { c, ctx, l10n, step, stepKey, stepName } = e;
  const { t } = l10n;

  // The arrange step has its own component. Every other step is built from the field catalogue,
  // followed by the user's custom fields for that section, so a field added to the catalogue needs
  // no change here.
  const form =
    stepKey === 'arrange' ? (
      <ArrangeStep ctx={ctx} onChangeTemplate={() => e.changeTemplate()} onPreview={() => e.preview()} />
    ) : (
      <>
        {sectionFields(ctx, stepKey).map((def) => (
          <FieldView key={fieldKey(def)} ctx={ctx} def={def} />
        ))}
        <CustomFields key={`custom-${stepKey}`} ctx={ctx} section={stepKey} />
      </>
    );

  // While `e.busy` is set, history, both preview buttons and saving a draft are disabled, but
  // Cancel, Back, Next and the chips stay usable. The footer depends on the position: the first
  // step has no Back, and the last one offers preview and download in place of Next. The phonetic
  // card appears only for a Bangla biodata and not on the arrange step, and the error banner is
  // limited to the current step's field prefixes.
  return (
    <IonPage data-testid="editor-page" className="editor-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="editor-title">{stepName(stepKey)}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="history"
              title={t('History', 'ইতিহাস')}
              aria-label={t('History', 'ইতিহাস')}
              disabled={e.busy}
              onClick={() => e.openHistory()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={timeOutline} />
            </IonButton>
            <IonButton
              data-testid="preview"
              title={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
              aria-label={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
              disabled={e.busy}
              onClick={() => e.preview()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={eyeOutline} />
            </IonButton>
            <SaveIndicator c={c} l10n={l10n} />
          </IonButtons>
        </IonToolbar>
        <StepChips step={step} name={stepName} label={t('Steps', 'ধাপ')} onSelect={(i) => e.goTo(i, false)} />
        <CompletenessLine
          c={c}
          ctx={ctx}
          stepName={stepName}
          onJump={(s) => {
            // The completeness list gives its steps as plain strings. The check keeps out a name
            // that is not an editor step, for which `indexOf` would return -1 and send `goTo` to a
            // step that does not exist. The second argument is `false`, as for the chips, while
            // Back and Next leave it out.
            if (isStepKey(s)) e.goTo(STEPS.indexOf(s), false);
          }}
        />
        {e.showErrors && <ErrorBanner c={c} prefixes={stepPrefixes(stepKey)} l10n={l10n} />}
      </IonHeader>
      <IonContent ref={e.content} className="editor-content">
        <div className="editor-form" data-testid={`form-${stepKey}`}>
          {c.language === 'bn' && stepKey !== 'arrange' && (
            <PhoneticCard on={e.phoneticOn} l10n={l10n} onSwitch={e.setPhonetic} />
          )}
          {step === 0 && (
            <p className="optional-note">
              {t(
                "Everything is optional. Leave out anything you don't want to share — it won't appear on the biodata.",
                'সব তথ্য ঐচ্ছিক। যা দিতে চান না, ফাঁকা রাখুন — বায়োডাটায় দেখাবে না।',
              )}
            </p>
          )}
          <div key={stepKey}>{form}</div>
        </div>
      </IonContent>
      <IonFooter className="editor-footer">
        <div className="footer-row">
          <IonButton fill="clear" color="danger" data-testid="cancel" onClick={() => e.cancel()}>
            <IonIcon aria-hidden="true" slot="start" icon={closeOutline} />
            {t('Cancel', 'বাতিল')}
          </IonButton>
          <IonButton fill="clear" data-testid="save-draft" disabled={e.busy} onClick={() => e.saveDraft()}>
            <IonIcon aria-hidden="true" slot="start" icon={bookmarkOutline} />
            {t('Save draft', 'খসড়া রাখুন')}
          </IonButton>
        </div>
        <div className="footer-row main">
          {step > 0 && (
            <IonButton
              fill="outline"
              className="back-button"
              data-testid="back"
              onClick={() => e.goTo(step - 1)}
            >
              {t('Back', 'পেছনে')}
            </IonButton>
          )}
          {step === LAST_STEP ? (
            <IonButton
              className="next-button"
              data-testid="preview-download"
              disabled={e.busy}
              onClick={e.previewAndDownload}
            >
              <IonIcon aria-hidden="true" slot="start" icon={downloadOutline} />
              {t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
            </IonButton>
          ) : (
            <IonButton className="next-button" data-testid="next" onClick={() => e.goTo(step + 1)}>
              {/* The label's two spaces before the bracket are kept on screen. */}
              <span className="next-label">{nextLabel(l10n, step)}</span>
            </IonButton>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
