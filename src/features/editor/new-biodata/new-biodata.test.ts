import { describe, expect, it } from 'vitest';
import { getPath } from '../../../core/biodata.ts';
import type { Json } from '../../../core/json.ts';
import { testSharedData } from '../../../core/test-bundle.ts';
import type { Language } from '../../../core/vocabulary.ts';
import {
  type NewBiodataDeps,
  pickTemplateAndStart,
  type StartChoice,
  startNewBiodata,
} from './new-biodata.ts';

async function setup(opts: {
  locale?: Language;
  digits?: string;
  answer?: StartChoice | null;
  createFails?: boolean;
  goneAfterSheet?: boolean;
}) {
  const created: { document: Json; language: string; templateId: string }[] = [];
  const pushed: string[] = [];
  const asked: Language[] = [];
  let there = true;
  const deps: NewBiodataDeps = {
    sharedData: await testSharedData(),
    repository: {
      async create(document, language, templateId) {
        if (opts.createFails) throw new Error('disk full');
        created.push({ document, language, templateId });
        return '7d0f6f7e-2f5a-4d3e-9a57-0c8e7f6b1a22';
      },
    },
    locale: opts.locale ?? 'bn',
    digits: opts.digits ?? 'auto',
    askStart: async (initial) => {
      asked.push(initial);
      if (opts.goneAfterSheet) there = false;
      return opts.answer === undefined ? { language: initial, sample: null } : opts.answer;
    },
    stillThere: () => there,
    push: (path) => pushed.push(path),
  };
  return { deps, created, pushed, asked };
}

describe('startNewBiodata', () => {
  it('opens the sheet in the interface language and creates the chosen language, then opens the editor as new', async () => {
    const s = await setup({ locale: 'en', answer: { language: 'bn', sample: null } });
    await startNewBiodata('noor', s.deps);
    expect(s.asked).toEqual(['en']);
    expect(s.created.map((c) => [c.language, c.templateId])).toEqual([['bn', 'noor']]);
    expect(s.pushed).toEqual(['/edit/7d0f6f7e-2f5a-4d3e-9a57-0c8e7f6b1a22?new=1']);
    const blank = (await testSharedData()).newBiodata();
    const doc = s.created[0]?.document ?? null;
    expect(getPath(doc, 'settings.digits')).toBe('auto');
    expect({ ...blank, settings: null }).toEqual({ ...(doc as object), settings: null });
  });

  it("starts from the starter of the sample (no person's facts) with the digits preference", async () => {
    const s = await setup({ locale: 'en', digits: 'bn', answer: { language: 'en', sample: 'muslim-male' } });
    await startNewBiodata('classic', s.deps);
    const doc = s.created[0]?.document ?? null;
    const data = await testSharedData();
    const sample = data.sample('en', 'muslim-male');
    expect(getPath(doc, 'about.aboutMe')).toBe(getPath(data.starter('en', 'muslim-male'), 'about.aboutMe'));
    expect(getPath(doc, 'about.aboutMe')).not.toBe('');
    expect(getPath(doc, 'religious.details')).toBe(getPath(sample, 'religious.details'));
    expect([getPath(doc, 'personal.fullName'), getPath(doc, 'contact.phone')]).toEqual(['', '']);
    expect(getPath(doc, 'education.entries')).toEqual([]);
    expect(getPath(doc, 'settings.digits')).toBe('bn');
  });

  it.each([
    ['the sheet is dismissed', { answer: null }],
    ['the calling screen went away meanwhile', { goneAfterSheet: true }],
  ])('creates nothing when %s', async (_name, opts) => {
    const s = await setup(opts);
    await startNewBiodata('classic', s.deps);
    expect([s.created, s.pushed]).toEqual([[], []]);
  });

  it('lets a failing create propagate and opens no editor', async () => {
    const s = await setup({ createFails: true });
    await expect(startNewBiodata('classic', s.deps)).rejects.toThrow('disk full');
    expect(s.pushed).toEqual([]);
  });
});

describe('pickTemplateAndStart', () => {
  it('starts with the template chosen in the gallery', async () => {
    const s = await setup({});
    await pickTemplateAndStart({ ...s.deps, pickTemplate: async () => 'mangal' });
    expect(s.created.map((c) => c.templateId)).toEqual(['mangal']);
  });

  it('shows no sheet when the gallery is left without a choice', async () => {
    const s = await setup({});
    await pickTemplateAndStart({ ...s.deps, pickTemplate: async () => null });
    expect([s.asked, s.created]).toEqual([[], []]);
  });
});
