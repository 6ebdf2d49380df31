// The editor route `/edit/:id` (query `new=1` for a biodata created a moment ago): loads the
// biodata, makes one controller for it, and leads through the nine steps. Only Next validates, and
// only the step being left; every way out of the screen or the app writes pending changes first.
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
import { bookmarkOutline, closeOutline, downloadOutline, eyeOutline } from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { type L10n, useL10n } from '../../l10n/use-l10n.ts';
import {
  appLifecycleProvider,
  phoneticTypingProvider,
  repositoryProvider,
  sharedDataProvider,
  validatorProvider,
} from '../../providers.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNav } from '../shell/nav-context.ts';
import { usePageResults } from '../shell/page-results.ts';
import { CompletenessLine } from './CompletenessLine.tsx';
import { ErrorBanner } from './ErrorBanner.tsx';
import { cancelEditing, type StateAtOpening } from './editor-cancel.ts';
import { type EditorBiodata, EditorController } from './editor-controller.ts';
import { editorRendererProvider } from './editor-services.ts';
import { isStepKey, LAST_STEP, nextLabel, STEPS, type StepKey, stepPrefixes } from './editor-steps.ts';
import { FieldView, fieldKey } from './FieldView.tsx';
import { sectionFields } from './field-catalogue.ts';
import { PhoneticCard } from './PhoneticCard.tsx';
import { PhotoChanged } from './photo-slot.tsx';
import { SaveIndicator } from './SaveIndicator.tsx';
import { StepChips } from './StepChips.tsx';
import { ArrangeStep } from './sections/ArrangeStep.tsx';
import { CustomFields } from './sections/CustomFields.tsx';
import { StepContext } from './step-context.ts';
import './editor.css';

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; biodata: EditorBiodataRow };

/** The loaded biodata as the repository hands it out. */
type EditorBiodataRow = EditorBiodata & { row: EditorBiodata['row'] & { photoFile: string | null } };

export function EditorScreen(): ReactNode {
  const { id = '' } = useParams();
  const location = useLocation();
  const isNew = new URLSearchParams(location.search).get('new') === '1';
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

  if (load.state === 'ready') return <Editor biodata={load.biodata} isNew={isNew} />;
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

function Editor(props: { biodata: EditorBiodataRow; isNew: boolean }): ReactNode {
  const { biodata, isNew } = props;
  const repository = useAtomValue(repositoryProvider);
  const validator = useAtomValue(validatorProvider);
  const data = useAtomValue(sharedDataProvider);
  const renderer = useAtomValue(editorRendererProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const phoneticPref = useAtomValue(phoneticTypingProvider);
  const setPhoneticPref = useSetAtom(phoneticTypingProvider);
  const l10n = useL10n();
  const nav = useNav();
  const results = usePageResults();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [c] = useState(() => new EditorController(biodata, repository, validator));
  const [step, setStep] = useState(0);
  const [showErrors, setShowErrors] = useState(false);
  const [hasPhoto, setHasPhoto] = useState(biodata.row.photoFile !== null);
  const live = useRef(true);
  const photoAtOpening = useRef<string | null>(null);
  const phoneticWarmed = useRef(false);
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollByStep = useRef(new Map<number, number>());

  // Opening: remember the photo as it was, for Cancel; write pending changes when the app leaves.
  useEffect(() => {
    live.current = true;
    if (biodata.row.photoFile !== null) {
      repository.photoDataUrl(c.id).then(
        (url) => {
          photoAtOpening.current = url;
        },
        () => {},
      );
    }
    const stop = lifecycle.onBackground(() => void c.flush());
    return () => {
      live.current = false;
      stop();
      c.flush().finally(() => c.dispose());
    };
  }, [c, biodata, repository, lifecycle]);

  // The photo field writes straight to the repository; completeness looks again after each save
  // and after each photo change.
  const refreshPhoto = useCallback(() => {
    void repository.get(c.id).then((b) => {
      if (b && live.current) setHasPhoto(b.row.photoFile !== null);
    });
  }, [c, repository]);
  useEffect(() => {
    const subscription = c.saveState.subscribe(refreshPhoto);
    return () => subscription.unsubscribe();
  }, [c, refreshPhoto]);

  const phoneticOn = phoneticPref === '1' && c.language === 'bn';
  if (phoneticOn && renderer && !phoneticWarmed.current) {
    phoneticWarmed.current = true;
    renderer.phonetic('').catch(() => {});
  }
  const phonetic = useMemo(
    () => (phoneticOn && renderer ? (word: string) => renderer.phonetic(word) : undefined),
    [phoneticOn, renderer],
  );
  const ctx = new StepContext({ c, data, l10n, phonetic });
  const stepKey: StepKey = STEPS[step] ?? 'personal';
  const stepName = (key: string) => stepNameOf(ctx, l10n, key);
  const { t } = l10n;

  const goTo = useCallback(
    (index: number, validate = true) => {
      if (index > step && validate) {
        if (!c.checkStep(stepPrefixes(STEPS[step] ?? 'personal'))) {
          setShowErrors(true);
          return;
        }
      }
      void c.flush();
      const el = content.current;
      if (el) {
        void el.getScrollElement().then((scroller) => {
          scrollByStep.current.set(step, scroller.scrollTop);
          requestAnimationFrame(() => el.scrollToPoint(0, scrollByStep.current.get(index) ?? 0, 0));
        });
      }
      setStep(index);
      setShowErrors(false);
    },
    [c, step],
  );

  const leave = (): void => nav.pop();

  const preview = async (): Promise<void> => {
    await c.flush();
    if (!live.current) return;
    await results.pushForResult(`/preview/${c.id}`);
    // The preview's strip may have stored another template; take it over so the next write keeps it.
    const stored = await repository.get(c.id);
    if (stored && live.current && stored.row.templateId !== c.templateId.value)
      c.templateId.value = stored.row.templateId;
  };

  const previewAndDownload = async (): Promise<void> => {
    if (!c.checkStep(stepPrefixes('arrange'))) {
      setShowErrors(true);
      return;
    }
    await preview();
  };

  const saveDraft = async (): Promise<void> => {
    await c.flush();
    if (!live.current) return;
    void presentToast({
      message: t(
        'Draft saved. Open it from the home screen to finish later.',
        'খসড়া সংরক্ষিত। পরে হোম থেকে খুলে শেষ করতে পারবেন।',
      ),
      duration: 2500,
      position: 'bottom',
    });
    leave();
  };

  const changeTemplate = async (): Promise<void> => {
    const picked = await results.pushForResult(
      `/pick-template?current=${encodeURIComponent(c.templateId.value)}`,
    );
    if (typeof picked === 'string' && picked !== '' && live.current) c.setTemplate(picked);
  };

  const cancel = (): void => {
    void presentAlert({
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
            void confirmCancel();
          },
        },
      ],
    });
  };

  const confirmCancel = async (): Promise<void> => {
    if (!live.current) return;
    const opening: StateAtOpening = { row: biodata.row, doc: biodata.doc, photo: photoAtOpening.current };
    await cancelEditing(c, repository, opening, isNew);
    if (live.current) leave();
  };

  const form =
    stepKey === 'arrange' ? (
      <ArrangeStep
        ctx={ctx}
        onChangeTemplate={() => void changeTemplate()}
        onPreview={() => void preview()}
      />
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
            <SaveIndicator c={c} l10n={l10n} />
            <IonButton
              data-testid="preview"
              title={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
              aria-label={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
              onClick={() => void preview()}
            >
              <IonIcon slot="icon-only" icon={eyeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <StepChips step={step} name={stepName} onSelect={(i) => goTo(i, false)} />
        <CompletenessLine
          c={c}
          ctx={ctx}
          hasPhoto={hasPhoto}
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
              onSwitch={(on) => void setPhoneticPref(on ? '1' : '0')}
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
          <PhotoChanged.Provider value={refreshPhoto}>
            <div key={stepKey}>{form}</div>
          </PhotoChanged.Provider>
        </div>
      </IonContent>
      <IonFooter className="editor-footer">
        <div className="footer-row">
          <IonButton fill="clear" color="danger" data-testid="cancel" onClick={cancel}>
            <IonIcon slot="start" icon={closeOutline} />
            {t('Cancel', 'বাতিল')}
          </IonButton>
          <IonButton fill="clear" data-testid="save-draft" onClick={() => void saveDraft()}>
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
              onClick={() => void previewAndDownload()}
            >
              <IonIcon slot="start" icon={downloadOutline} />
              {t('Preview & download', 'প্রিভিউ ও ডাউনলোড')}
            </IonButton>
          ) : (
            <IonButton className="next-button" data-testid="next" onClick={() => goTo(step + 1)}>
              {nextLabel(l10n, step)}
            </IonButton>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
