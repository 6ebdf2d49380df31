// The AI sheet: asks the writer once when it opens and again on "Try again"; shows progress, the
// failure's message, or one card per suggestion. A request overtaken by a newer one, or still running
// when the sheet closes, is ignored.
import { IonButton, IonCard, IonCardContent, IonIcon, IonNote, IonSpinner, IonText } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AiSheetTexts } from '../ai-texts.ts';
import { AiRequest, type AiResult } from './ai-request.ts';
import { BottomSheet } from './BottomSheet.tsx';

export function AiSheet(props: {
  isOpen: boolean;
  draft: string;
  write: (draft: string) => Promise<string[]>;
  texts: AiSheetTexts;
  path: string;
  /**
   * Picking does not call `onClose`; the parent must close the sheet itself, as `BoundTextField`
   * does before it replaces its text.
   */
  onPick: (suggestion: string) => void;
  onClose: () => void;
}): ReactNode {
  // Kept while the sheet is closed, so an old answer is still here on reopening until `start` sets
  // the state back to running.
  const [result, setResult] = useState<AiResult>({ state: 'running' });
  const { write, draft, isOpen } = props;
  // The request object below is built once and keeps its first callback. Reading `write` and
  // `draft` through this ref, refreshed on each render, lets that callback use the current props
  // instead of those of the first render.
  const latest = useRef({ write, draft });
  latest.current = { write, draft };
  // The lazy initialiser makes one `AiRequest` for the life of the component. Its serial number
  // has to survive re-renders, since that number decides whether an answer is still wanted.
  const [request] = useState(() => new AiRequest((d) => latest.current.write(d), setResult));
  const start = (): void => request.start(latest.current.draft);

  // Depends on opening only, not on the draft or the writer: a parent that re-renders with a new
  // `askAi` function must not set off another request.
  useEffect(() => {
    if (!isOpen) return;
    request.start(latest.current.draft);
    // Runs when the sheet closes or unmounts. The call itself goes on, but its outcome is dropped:
    // a request started as number 1 finds the serial at 2 and changes nothing.
    return () => request.cancel();
  }, [isOpen, request]);

  return (
    <BottomSheet isOpen={props.isOpen} onClose={props.onClose} initial={0.85} breakpoints={[0.85, 0.95]}>
      <h2 className="sheet-title">{props.texts.title}</h2>
      <IonNote className="sheet-note">{props.texts.notice}</IonNote>
      {result.state === 'running' && (
        <div className="sheet-centre">
          <IonSpinner data-testid="ai-running" />
        </div>
      )}
      {result.state === 'failed' && (
        <div className="sheet-centre">
          <IonText color="danger">
            <p data-testid="ai-error">{props.texts.errorText(result.failure)}</p>
          </IonText>
          <IonButton fill="clear" data-testid="ai-retry" onClick={start}>
            {props.texts.retry}
          </IonButton>
        </div>
      )}
      {result.state === 'done' && (
        <>
          {result.suggestions.map((suggestion, i) => (
            <IonCard
              key={suggestion.key}
              button
              data-testid={`ai-${props.path}-${i}`}
              onClick={() => props.onPick(suggestion.text)}
            >
              <IonCardContent>{suggestion.text}</IonCardContent>
            </IonCard>
          ))}
          <IonButton fill="clear" data-testid="ai-retry" onClick={start}>
            <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
            {props.texts.retry}
          </IonButton>
        </>
      )}
    </BottomSheet>
  );
}
