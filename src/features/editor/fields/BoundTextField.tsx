// A free-text field bound to one document path: reads the controller once, then keeps its own text
// and writes every change through `c.set`. Offers the ready-made-text and AI sheets when it has them.
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { listOutline, sparklesOutline } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import type { Json } from '../../../core/json.ts';
import type { EditorController } from '../editor-controller.ts';
import { usePhoneticField } from '../phonetic/use-phonetic-field.ts';
import type { TextFieldSpec } from '../step-context.ts';
import { AiSheet } from './AiSheet.tsx';
import { useFieldError } from './FieldErrorText.tsx';
import { ReadyTextSheet } from './ReadyTextSheet.tsx';
import { appendPhrase } from './ready-text.ts';

/** Room beyond the validator's limit, so an over-long text can be typed and then shortened. */
const EXTRA_CHARS = 50;

export function textAt(value: Json): string {
  return typeof value === 'string' ? value : '';
}

type NativeField = HTMLInputElement | HTMLTextAreaElement;

/** The next text field of the form, to move to with the keyboard's action key. */
function focusNextField(from: EventTarget): void {
  if (!(from instanceof HTMLElement)) return;
  const all = [...document.querySelectorAll<HTMLElement>('.editor-form input, .editor-form textarea')];
  const next = all[all.indexOf(from) + 1];
  next?.focus();
}

export function BoundTextField(props: { c: EditorController; spec: TextFieldSpec }): ReactNode {
  const { c, spec } = props;
  const [text, setText] = useState(() => textAt(c.get(spec.path)));
  const [sheet, setSheet] = useState<'ready' | 'ai' | null>(null);
  const [aiDraft, setAiDraft] = useState('');
  const native = useRef<NativeField | null>(null);
  const mounted = useRef(true);
  const error = useFieldError(c, spec.path, spec.errorMessages);
  const multi = spec.lines >= 2;

  const write = (next: string): void => {
    setText(next);
    c.set(spec.path, next);
  };
  const phonetic = usePhoneticField(spec.phonetic, write);

  /** Replaces the whole text (a phrase or a suggestion) and puts the caret at its end. */
  const replace = (next: string): void => {
    if (!mounted.current) return;
    write(next);
    requestAnimationFrame(() => {
      const el = native.current;
      if (el) el.setSelectionRange(next.length, next.length);
    });
  };

  const onInput = (value: string | null | undefined): void => {
    const next = value ?? '';
    write(next);
    if (native.current) phonetic.afterChange(native.current, next);
  };
  const onBlur = (): void => {
    if (native.current) phonetic.onLeave(native.current);
  };

  const bindNative = (el: { getInputElement(): Promise<NativeField> } | null): void => {
    mounted.current = el !== null;
    if (el) void el.getInputElement().then((input) => (native.current = input));
  };

  const common = {
    'data-testid': `field-${spec.path}`,
    'aria-label': spec.label,
    fill: 'outline',
    placeholder: spec.hint,
    helperText: spec.helper,
    errorText: error,
    maxlength: spec.maxLength + EXTRA_CHARS,
    value: text,
    className: `nv-input editor-text${error ? ' ion-invalid ion-touched' : ''}`,
    onIonBlur: onBlur,
  } as const;

  const hasButtons = spec.ready !== undefined || spec.askAi !== undefined;
  const ready = spec.ready;
  const askAi = spec.askAi;

  return (
    <div className="editor-field">
      {/* Above the box, never moving: a label that jumps when typing starts puzzles people new to forms. */}
      <div className="field-label">{spec.label}</div>
      {multi ? (
        <IonTextarea
          {...common}
          ref={bindNative}
          rows={spec.lines}
          autoGrow
          className={`${common.className} max-lines-${spec.lines + 4}`}
          onIonInput={(e) => onInput(e.detail.value)}
        />
      ) : (
        <IonInput
          {...common}
          ref={bindNative}
          inputmode={spec.keyboard === 'number' ? 'numeric' : spec.keyboard === 'phone' ? 'tel' : 'text'}
          type={spec.keyboard === 'phone' ? 'tel' : 'text'}
          enterkeyhint="next"
          onKeyDown={(e: KeyboardEvent<HTMLIonInputElement>) => {
            if (e.key === 'Enter') focusNextField(e.target);
          }}
          onIonInput={(e) => onInput(e.detail.value)}
        />
      )}
      {hasButtons && (
        <div className="field-buttons">
          {ready && (
            <IonButton
              size="small"
              fill="clear"
              data-testid={`ready-${spec.path}`}
              onClick={() => setSheet('ready')}
            >
              <IonIcon slot="start" icon={listOutline} />
              {spec.readyLabel}
            </IonButton>
          )}
          {askAi && (
            <IonButton
              size="small"
              fill="clear"
              data-testid={`ai-${spec.path}`}
              onClick={() => {
                setAiDraft(text);
                setSheet('ai');
              }}
            >
              <IonIcon slot="start" icon={sparklesOutline} />
              {spec.aiTexts.button}
            </IonButton>
          )}
        </div>
      )}
      {ready && (
        <ReadyTextSheet
          isOpen={sheet === 'ready'}
          path={spec.path}
          title={spec.readyTitle}
          note={spec.readyNote}
          phrases={ready.texts}
          currentText={text}
          onPick={(phrase) => {
            setSheet(null);
            replace(appendPhrase(text, ready.separator, phrase));
          }}
          onClose={() => setSheet(null)}
        />
      )}
      {askAi && (
        <AiSheet
          isOpen={sheet === 'ai'}
          draft={aiDraft}
          write={askAi}
          texts={spec.aiTexts}
          path={spec.path}
          onPick={(suggestion) => {
            setSheet(null);
            replace(suggestion);
          }}
          onClose={() => setSheet(null)}
        />
      )}
    </div>
  );
}
