// The mark of an export made for one family: the preview's optional field for the family's name, and
// the mark it puts across every page of the preview, the PDF and the pictures ("শেয়ার করা হয়েছে:
// রহমান পরিবার · ৩১ ডিসেম্বর ২০২৬"), in the biodata's language and digits, dated the day it is made.
import { useEffect, useMemo, useState } from 'react';
import { LINK_LABEL_MAX } from '../../core/api-contract.ts';
import { shareMarkText } from '../../core/share-mark.ts';
import { resolveDigits } from '../../core/vocabulary.ts';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { exportMarkTexts } from './share-texts.ts';
import './export-mark.css';

const REDRAW_AFTER_TYPING_MS = 400;

export function useExportMark(biodata: LocalBiodata | null) {
  const [family, setFamily] = useState('');
  const mark = useMemo(() => {
    if (!biodata) return null;
    const { language } = biodata.row;
    const settings = biodata.doc.settings;
    const style = typeof settings === 'object' && settings !== null ? Reflect.get(settings, 'digits') : null;
    return shareMarkText(family, new Date(), language, resolveDigits(style, language));
  }, [biodata, family]);
  return { family, setFamily, mark };
}

/** A plain input: the preview does not scroll, so Ionic's keyboard scroll assist has nowhere to go. */
export function ExportMarkField(props: { family: string; setFamily(family: string): void }) {
  const text = exportMarkTexts(useL10n());
  const [typed, setTyped] = useState(props.family);
  // The pages are drawn again once typing pauses, not on every key.
  useEffect(() => {
    const timer = setTimeout(() => props.setFamily(typed), REDRAW_AFTER_TYPING_MS);
    return () => clearTimeout(timer);
  }, [typed, props.setFamily]);
  return (
    <label className="nv-export-mark">
      <span className="nv-export-mark-label">{text.label}</span>
      <input
        data-testid="export-family"
        type="text"
        maxLength={LINK_LABEL_MAX}
        placeholder={text.hint}
        value={typed}
        enterKeyHint="done"
        onChange={(e) => setTyped(e.target.value)}
      />
    </label>
  );
}
