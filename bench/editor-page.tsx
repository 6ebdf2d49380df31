// The page the editor benchmark drives in Chromium: the editor's form and its listeners on a full
// sample, with the real reference data and validator and a repository that answers at once.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { SharedData } from '../src/core/shared-data.ts';
import { BiodataValidator } from '../src/core/validation.ts';
import { CompletenessLine } from '../src/features/editor/CompletenessLine.tsx';
import { EditorController } from '../src/features/editor/editor-controller.ts';
import { STEPS, stepPrefixes } from '../src/features/editor/editor-steps.ts';
import { FieldView, fieldKey } from '../src/features/editor/FieldView.tsx';
import { sectionFields } from '../src/features/editor/field-catalogue.ts';
import { SaveIndicator } from '../src/features/editor/SaveIndicator.tsx';
import { StepContext } from '../src/features/editor/step-context.ts';
import '../src/features/editor/editor.css';
import { l10nFor } from '../src/l10n/use-l10n.ts';
import { setupIonic } from '../src/ui/setup-ionic.ts';

setupIonic();
const data = await SharedData.load({ loadString: (path) => fetch(`/${path}`).then((r) => r.text()) });
const validator = new BiodataValidator(data);
const l10n = l10nFor('bn');
const host = document.getElementById('root');
if (!host) throw new Error('no root');
let root: Root | null = null;

function controller(): EditorController {
  const doc = data.sample('bn', 'muslim-female');
  const row = { id: 'bench', templateId: 'classic', language: 'bn' as const, photoFile: 'bench.jpg' };
  return new EditorController({ row, doc }, { save: async () => {} }, validator);
}

function mount(c: EditorController, step: string): void {
  root?.unmount();
  root = createRoot(host as HTMLElement);
  const ctx = new StepContext({ c, data, l10n });
  root.render(
    <IonApp>
      <IonPage>
        <SaveIndicator c={c} l10n={l10n} />
        <CompletenessLine c={c} ctx={ctx} stepName={(s) => s} onJump={() => {}} />
        <IonContent>
          <div className="editor-form">
            {/* The photo field needs the stored row; it loads beside the form, not before its first field. */}
            {sectionFields(ctx, step)
              .filter((def) => def.kind !== 'photo')
              .map((def) => (
                <FieldView key={fieldKey(def)} ctx={ctx} def={def} />
              ))}
          </div>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}

/** Resolves when an element matching `selector` is in the page. */
function appeared(selector: string): Promise<Element> {
  const found = document.querySelector(selector);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (el) {
        observer.disconnect();
        resolve(el);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** After React's own scheduled render: a task posted later runs after it. */
function afterRender(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function open(runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    root?.unmount();
    root = null;
    await new Promise((r) => setTimeout(r, 20));
    const start = performance.now();
    mount(controller(), 'personal');
    const input = await appeared('[data-testid="field-personal.fullName"] input');
    input.getBoundingClientRect();
    samples.push(performance.now() - start);
  }
  return samples;
}

async function keystrokes(count: number): Promise<number[]> {
  const c = controller();
  for (const step of STEPS) c.checkStep(stepPrefixes(step));
  mount(c, 'about');
  const area = await appeared('[data-testid="field-about.aboutMe"] textarea');
  if (!(area instanceof HTMLTextAreaElement)) throw new Error('no textarea');
  await new Promise((r) => setTimeout(r, 200));
  area.focus();
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    area.value += i % 7 === 6 ? ' ' : 'ক';
    area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    await afterRender();
    area.getBoundingClientRect();
    samples.push(performance.now() - start);
    await new Promise((r) => requestAnimationFrame(r));
  }
  const stored = c.get('about.aboutMe');
  if (typeof stored !== 'string' || !stored.endsWith(area.value.slice(-5)))
    throw new Error('keystrokes not stored');
  return samples;
}

Reflect.set(window, 'editorBench', { open, keystrokes });
document.title = 'ready';
