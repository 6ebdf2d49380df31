// The state and actions of the open editor: one controller for the biodata, the current step and
// whether its errors show, the phonetic switch, and every action of the screen (step moves, preview,
// draft, template, cancel). The screen draws what it answers and calls its actions.
import { useIonAlert, useIonToast } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { L10n } from '../../l10n/use-l10n.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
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
import { useNav } from '../shell/nav-context.ts';
import { usePageResults } from '../shell/page-results.ts';
import { useActions } from '../shell/use-actions.ts';
import { cancelEditing, type StateAtOpening } from './editor-cancel.ts';
import { type EditorBiodata, EditorController } from './editor-controller.ts';
import { firstStepWithError, STEPS, type StepKey, stepPrefixes } from './editor-steps.ts';
import { FIX_RESULT } from './fix-link.ts';
import { StepContext } from './step-context.ts';

/** The loaded biodata as the repository hands it out. */
export type EditorBiodataRow = EditorBiodata & {
  row: EditorBiodata['row'] & { photoFile: string | null; updatedAt: Date };
};

function stepNameOf(ctx: StepContext, l10n: L10n, step: string): string {
  if (step === 'arrange') return l10n.t('Arrange & settings', 'সাজান ও সেটিংস');
  return ctx.label('sections', step) ?? step;
}

export function useEditor(props: { biodata: EditorBiodataRow; isNew: boolean; openOnFix: boolean }) {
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

  const setPhonetic = (on: boolean) =>
    actions.run('editor: phonetic switch', () => setPhoneticPref(on ? '1' : '0'), { exclusive: false });

  return {
    c,
    ctx,
    l10n,
    step,
    stepKey,
    stepName,
    showErrors,
    phoneticOn,
    content,
    busy: actions.busy,
    goTo,
    preview,
    openHistory,
    previewAndDownload,
    saveDraft,
    changeTemplate,
    cancel,
    setPhonetic,
  };
}
