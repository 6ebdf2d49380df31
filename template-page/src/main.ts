// The page's script: defines the global `Nuvadra` with `render`, `mount` and `phonetic`.
import { phonetic } from './phonetic.ts';
import { render } from './render.ts';

async function mount(el: unknown, templateId: unknown, document: unknown, options: unknown): Promise<void> {
  if (!(el instanceof HTMLElement)) return;
  el.innerHTML = render(templateId, document, options);
  // Layout now, so the fonts the new markup uses start loading before `fonts.ready` is read.
  el.getBoundingClientRect();
  const images = [...el.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
  await Promise.all([...images, globalThis.document.fonts.ready]);
}

const Nuvadra = Object.freeze({
  render,
  mount,
  phonetic: (word: unknown) => (typeof word === 'string' ? phonetic(word) : ''),
});

Object.defineProperty(globalThis, 'Nuvadra', { value: Nuvadra, enumerable: true });
