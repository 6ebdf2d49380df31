// A free-text field bound to one document path: reads the controller once, then keeps its own text
// and writes every change through `c.set`. Offers the ready-made-text and AI sheets when it has them.
import { IonButton, IonIcon } from '@ionic/react';
import { listOutline, sparklesOutline } from 'ionicons/icons';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import type { Json } from '../../../core/json.ts';
import { errorFunnel } from '../../../support/error-funnel.ts';
import { IonInput, IonTextarea } from '../../../ui/ionic-deferred.ts';
import type { EditorController } from '../editor-controller.ts';
import { usePhoneticField } from '../phonetic/use-phonetic-field.ts';
import type { TextFieldDef } from '../step-context.ts';
import { AiSheet } from './AiSheet.tsx';
import { useFieldError } from './FieldErrorText.tsx';
import { ReadyTextSheet } from './ReadyTextSheet.tsx';
import { appendPhrase } from './ready-text.ts';

/** Room beyond the validator's limit, so an over-long text can be typed and then shortened. */
const EXTRA_CHARS = 50;
/** A long text field grows this many lines beyond its first height before it scrolls. */
const EXTRA_LINES = 4;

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

export function BoundTextField(props: { c: EditorController; def: TextFieldDef }): ReactNode {
  const { c, def } = props;
  const [text, setText] = useState(() => textAt(c.get(def.path)));
  const [sheet, setSheet] = useState<'ready' | 'ai' | null>(null);
  const [aiDraft, setAiDraft] = useState('');
  const native = useRef<NativeField | null>(null);
  const mounted = useRef(true);
  const error = useFieldError(c, def.path, def.errorMessages);
  const multi = def.lines >= 2;

  const write = (next: string): void => {
    setText(next);
    c.set(def.path, next);
  };
  const phonetic = usePhoneticField(def.phonetic, write);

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
    if (el) {
      errorFunnel.watch(
        el.getInputElement().then((input) => {
          native.current = input;
        }),
        'text field: reach the input',
      );
    }
  };

  const common = {
    'data-testid': `field-${def.path}`,
    'aria-label': def.label,
    fill: 'outline',
    placeholder: def.hint,
    helperText: def.helper,
    errorText: error,
    maxlength: def.maxLength + EXTRA_CHARS,
    value: text,
    className: `nv-input editor-text${error ? ' ion-invalid ion-touched' : ''}`,
    onIonBlur: onBlur,
  } as const;

  const hasButtons = def.ready !== undefined || def.askAi !== undefined;
  const ready = def.ready;
  const askAi = def.askAi;

  return (
    <div className="editor-field">
      {/* Above the box, never moving: a label that jumps when typing starts puzzles people new to forms. */}
      <div className="field-label">{def.label}</div>
      {multi ? (
        <IonTextarea
          {...common}
          ref={bindNative}
          rows={def.lines}
          // Grows with its text from `lines` to four more, then scrolls (not Ionic's auto-grow, whose
          // hidden overflow leaves a long text unreachable).
          style={{ '--nv-lines': def.lines, '--nv-max-lines': def.lines + EXTRA_LINES } as CSSProperties}
          className={`${common.className} grows`}
          onIonInput={(e) => onInput(e.detail.value)}
        />
      ) : (
        <IonInput
          {...common}
          ref={bindNative}
          inputmode={def.keyboard === 'number' ? 'numeric' : def.keyboard === 'phone' ? 'tel' : 'text'}
          type={def.keyboard === 'phone' ? 'tel' : 'text'}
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
              data-testid={`ready-${def.path}`}
              onClick={() => setSheet('ready')}
            >
              <IonIcon aria-hidden="true" slot="start" icon={listOutline} />
              {def.readyLabel}
            </IonButton>
          )}
          {askAi && (
            <IonButton
              size="small"
              fill="clear"
              data-testid={`ai-${def.path}`}
              onClick={() => {
                setAiDraft(text);
                setSheet('ai');
              }}
            >
              <IonIcon aria-hidden="true" slot="start" icon={sparklesOutline} />
              {def.aiTexts.button}
            </IonButton>
          )}
        </div>
      )}
      {ready && (
        <ReadyTextSheet
          isOpen={sheet === 'ready'}
          path={def.path}
          title={def.readyTitle}
          note={def.readyNote}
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
          texts={def.aiTexts}
          path={def.path}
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
