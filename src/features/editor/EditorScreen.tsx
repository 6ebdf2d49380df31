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
  useIonAlert,
  useIonToast,
} from '@ionic/react';
import { bookmarkOutline, closeOutline, downloadOutline, eyeOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { type L10n, useL10n } from '../../l10n/use-l10n.ts';
import {
  appLifecycleProvider,
  editorAiWriterProvider,
  editorRendererProvider,
  openBiodatasProvider,
  phoneticTypingProvider,
  repositoryProvider,
  sharedDataProvider,
  validatorProvider,
  versionHistoryProvider,
} from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNav } from '../shell/nav-context.ts';
import { usePageResults } from '../shell/page-results.ts';
import { useActions } from '../shell/use-actions.ts';
import { CompletenessLine } from './CompletenessLine.tsx';
import { ErrorBanner } from './ErrorBanner.tsx';
import { cancelEditing, type StateAtOpening } from './editor-cancel.ts';
import { type EditorBiodata, EditorController } from './editor-controller.ts';
import {
  firstStepWithError,
  isStepKey,
  LAST_STEP,
  nextLabel,
  STEPS,
  type StepKey,
  stepPrefixes,
} from './editor-steps.ts';
import { FieldView, fieldKey } from './FieldView.tsx';
import { sectionFields } from './field-catalogue.ts';
import { FIX_RESULT, opensOnFix } from './fix-link.ts';
import { PhoneticCard } from './PhoneticCard.tsx';
import { SaveIndicator } from './SaveIndicator.tsx';
import { StepChips } from './StepChips.tsx';
import { ArrangeStep } from './sections/ArrangeStep.tsx';
import { CustomFields } from './sections/CustomFields.tsx';
import { StepContext } from './step-context.ts';
import './editor.css';

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; biodata: EditorBiodataRow };

/** The loaded biodata as the repository hands it out. */
type EditorBiodataRow = EditorBiodata & {
  row: EditorBiodata['row'] & { photoFile: string | null; updatedAt: Date };
};

export function EditorScreen(): ReactNode {
  const { id = '' } = useParams();
  const location = useLocation();
  const isNew = new URLSearchParams(location.search).get('new') === '1';
  const fix = opensOnFix(location.search);
  const repository = useAtomValue(repositoryProvider);
  const [load, setLoad] = useState<Loaded>({ state: 'loading' });
  const l10n = useL10n();
  const nav = useNav();

  useEffect(() => {
    let live = true;
    repository.get(id).then(
      (biodata) => {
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

function stepNameOf(ctx: StepContext, l10n: L10n, step: string): string {
  if (step === 'arrange') return l10n.t('Arrange & settings', 'সাজান ও সেটিংস');
  return ctx.label('sections', step) ?? step;
}

function Editor(props: { biodata: EditorBiodataRow; isNew: boolean; openOnFix: boolean }): ReactNode {
  const { biodata, isNew } = props;
  const repository = useAtomValue(repositoryProvider);
  const validator = useAtomValue(validatorProvider);
  const data = useAtomValue(sharedDataProvider);
  const renderer = useAtomValue(editorRendererProvider);
  const ai = useAtomValue(editorAiWriterProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const openBiodatas = useAtomValue(openBiodatasProvider);
  const phoneticPref = useAtomValue(phoneticTypingProvider);
  const setPhoneticPref = useSetAtom(phoneticTypingProvider);
  const l10n = useL10n();
  const nav = useNav();
  const results = usePageResults();
  const actions = useActions();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [c] = useState(() => new EditorController(biodata, repository, validator));
  const history = useAtomValue(versionHistoryProvider);
  // A session that wrote changes ends in a version of the history (on leaving, or the app going away).
  const endSession = useCallback(
    () => c.flush().then(() => (c.wroteChanges ? history.recordVersion(c.id, 'edit') : null)),
    [c, history],
  );
  const [step, setStep] = useState(0);
  const [showErrors, setShowErrors] = useState(false);
  const photoAtOpening = useRef<string | null>(null);
  const phoneticWarmed = useRef(false);
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollByStep = useRef(new Map<number, number>());

  // Opening: remember the photo as it was, for Cancel; write pending changes when the app leaves.
  // Sync leaves the biodata alone while the editor holds its working copy, until the last write is in.
  useEffect(() => {
    const release = openBiodatas.hold(c.id);
    if (biodata.row.photoFile !== null) {
      // A photo that cannot be read is one Cancel cannot put back; the editor works on.
      repository.photoDataUrl(c.id).then(
        (url) => {
          photoAtOpening.current = url;
        },
        () => {},
      );
    }
    const stop = lifecycle.onBackground(() => errorFunnel.watch(endSession(), 'editor: write on going away'));
    return () => {
      stop();
      // The screen is gone; its last edits are still written, and only then is the controller released.
      errorFunnel.watch(
        endSession().finally(() => {
          c.dispose();
          release();
        }),
        'editor: write on leaving',
      );
    };
  }, [c, biodata, repository, lifecycle, openBiodatas, endSession]);

  const phoneticOn = phoneticPref === '1' && c.language === 'bn';
  if (phoneticOn && renderer && !phoneticWarmed.current) {
    phoneticWarmed.current = true;
    // Only readies the hidden page before the first word; a failure shows at that word.
    renderer.phonetic('').catch(() => {});
  }
  const phonetic = useMemo(
    () => (phoneticOn && renderer ? (word: string) => renderer.phonetic(word) : undefined),
    [phoneticOn, renderer],
  );
  const ctx = new StepContext({ c, data, l10n, phonetic, ai: ai ?? undefined });
  const stepKey: StepKey = STEPS[step] ?? 'personal';
  const stepName = (key: string) => stepNameOf(ctx, l10n, key);
  const { t } = l10n;

  const showStep = useCallback(
    (index: number) => {
      errorFunnel.watch(c.flush(), 'editor: write on step change');
      const el = content.current;
      if (el) {
        errorFunnel.watch(
          el.getScrollElement().then((scroller) => {
            scrollByStep.current.set(step, scroller.scrollTop);
            requestAnimationFrame(() => el.scrollToPoint(0, scrollByStep.current.get(index) ?? 0, 0));
          }),
          'editor: keep the scroll position',
        );
      }
      setStep(index);
    },
    [c, step],
  );

  const goTo = useCallback(
    (index: number, validate = true) => {
      if (index > step && validate) {
        if (!c.checkStep(stepPrefixes(STEPS[step] ?? 'personal'))) {
          setShowErrors(true);
          return;
        }
      }
      showStep(index);
      setShowErrors(false);
    },
    [c, step, showStep],
  );

  /** Every step's errors shown, on the step of the first one (what "Fix" in the preview asks). */
  const showFirstError = useCallback(() => {
    c.checkStep(STEPS.flatMap(stepPrefixes));
    const first = firstStepWithError(c.errors.value.keys());
    if (first === null) return;
    showStep(STEPS.indexOf(first));
    setShowErrors(true);
  }, [c, showStep]);

  const openOnFix = useRef(props.openOnFix);
  useEffect(() => {
    if (!openOnFix.current) return;
    openOnFix.current = false;
    showFirstError();
  }, [showFirstError]);

  const leave = (): void => nav.pop();

  const preview = () =>
    actions.run('editor: preview', async (shown) => {
      await c.flush();
      if (!shown()) return;
      const answer = await results.pushForResult(`/preview/${c.id}`);
      // The preview's strip may have stored another template; take it over so the next write keeps it.
      const stored = await repository.get(c.id);
      if (!shown()) return;
      if (stored && stored.row.templateId !== c.templateId.value) c.templateId.value = stored.row.templateId;
      if (answer === FIX_RESULT) showFirstError();
    });

  // A restore from the history replaces the document: a fresh editor opens on it.
  const openHistory = () =>
    actions.run('editor: history', async (shown) => {
      await endSession();
      const stored = async () => {
        const row = (await repository.get(c.id))?.row;
        return row ? `${row.templateId} ${row.data}` : null;
      };
      const before = await stored();
      if (!shown()) return;
      await results.pushForResult(`/history/${c.id}`);
      const after = await stored();
      if (shown() && after !== before) nav.replace(`/edit/${c.id}`);
    });

  const previewAndDownload = () => {
    if (!c.checkStep(stepPrefixes('arrange'))) {
      setShowErrors(true);
      return;
    }
    preview();
  };

  const saveDraft = () =>
    actions.run('editor: save draft', async (shown) => {
      await c.flush();
      if (!shown()) return;
      const told = presentToast({
        message: t(
          'Draft saved. Open it from the home screen to finish later.',
          'খসড়া সংরক্ষিত। পরে হোম থেকে খুলে শেষ করতে পারবেন।',
        ),
        duration: 2500,
        position: 'bottom',
      });
      leave();
      await told;
    });

  const changeTemplate = () =>
    actions.run('editor: change template', async (shown) => {
      const picked = await results.pushForResult(
        `/pick-template?current=${encodeURIComponent(c.templateId.value)}`,
      );
      if (typeof picked === 'string' && picked !== '' && shown()) c.setTemplate(picked);
    });

  const confirmCancel = () =>
    actions.run('editor: cancel', async (shown) => {
      if (!shown()) return;
      const opening: StateAtOpening = { row: biodata.row, doc: biodata.doc, photo: photoAtOpening.current };
      await cancelEditing(c, repository, opening, isNew);
      if (shown()) leave();
    });

  const cancel = () =>
    actions.run(
      'editor: ask to cancel',
      () =>
        presentAlert({
          header: isNew
            ? t('Cancel this biodata?', 'এই বায়োডাটা বাতিল করবেন?')
            : t('Discard changes?', 'পরিবর্তন বাতিল করবেন?'),
          message: isNew
            ? t("What you've written so far will be deleted.", 'এখন পর্যন্ত যা লিখেছেন তা মুছে যাবে।')
            : t(
                'Everything you changed since opening it goes back to how it was.',
                'এবার খোলার পর যা বদলেছেন তা আগের মতো হয়ে যাবে।',
              ),
          cssClass: 'editor-cancel-alert',
          buttons: [
            {
              text: t('Keep editing', 'লিখতে থাকুন'),
              role: 'cancel',
              htmlAttributes: { 'data-testid': 'keep-editing' },
            },
            {
              text: t('Discard', 'বাতিল করুন'),
              role: 'confirm',
              cssClass: 'alert-filled',
              htmlAttributes: { 'data-testid': 'confirm-discard' },
              handler: () => {
                confirmCancel();
              },
            },
          ],
        }),
      { exclusive: false },
    );

  const form =
    stepKey === 'arrange' ? (
      <ArrangeStep ctx={ctx} onChangeTemplate={() => changeTemplate()} onPreview={() => preview()} />
    ) : (
      <>
        {sectionFields(ctx, stepKey).map((def) => (
          <FieldView key={fieldKey(def)} ctx={ctx} def={def} />
        ))}
        <CustomFields key={`custom-${stepKey}`} ctx={ctx} section={stepKey} />
      </>
    );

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
              disabled={actions.busy}
              onClick={() => openHistory()}
            >
              <IonIcon slot="icon-only" icon={timeOutline} />
            </IonButton>
            <IonButton
              data-testid="preview"
              title={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
              aria-label={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
              disabled={actions.busy}
              onClick={() => preview()}
            >
              <IonIcon slot="icon-only" icon={eyeOutline} />
            </IonButton>
            <SaveIndicator c={c} l10n={l10n} />
          </IonButtons>
        </IonToolbar>
        <StepChips step={step} name={stepName} onSelect={(i) => goTo(i, false)} />
        <CompletenessLine
          c={c}
          ctx={ctx}
          stepName={stepName}
          onJump={(s) => {
            if (isStepKey(s)) goTo(STEPS.indexOf(s), false);
          }}
        />
        {showErrors && <ErrorBanner c={c} prefixes={stepPrefixes(stepKey)} l10n={l10n} />}
      </IonHeader>
      <IonContent ref={content} className="editor-content">
        <div className="editor-form" data-testid={`form-${stepKey}`}>
          {c.language === 'bn' && stepKey !== 'arrange' && (
            <PhoneticCard
              on={phoneticOn}
              l10n={l10n}
              onSwitch={(on) =>
                actions.run('editor: phonetic switch', () => setPhoneticPref(on ? '1' : '0'), {
                  exclusive: false,
                })
              }
            />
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
          <IonButton fill="clear" color="danger" data-testid="cancel" onClick={() => cancel()}>
            <IonIcon slot="start" icon={closeOutline} />
            {t('Cancel', 'বাতিল')}
          </IonButton>
          <IonButton
            fill="clear"
            data-testid="save-draft"
            disabled={actions.busy}
            onClick={() => saveDraft()}
          >
            <IonIcon slot="start" icon={bookmarkOutline} />
            {t('Save draft', 'খসড়া রাখুন')}
          </IonButton>
        </div>
        <div className="footer-row main">
          {step > 0 && (
            <IonButton
              fill="outline"
              className="back-button"
              data-testid="back"
              onClick={() => goTo(step - 1)}
            >
              {t('Back', 'পেছনে')}
            </IonButton>
          )}
          {step === LAST_STEP ? (
            <IonButton
              className="next-button"
              data-testid="preview-download"
              disabled={actions.busy}
              onClick={previewAndDownload}
            >
              <IonIcon slot="start" icon={downloadOutline} />
              {t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
            </IonButton>
          ) : (
            <IonButton className="next-button" data-testid="next" onClick={() => goTo(step + 1)}>
              {/* The label's two spaces before the bracket are kept on screen. */}
              <span className="next-label">{nextLabel(l10n, step)}</span>
            </IonButton>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
