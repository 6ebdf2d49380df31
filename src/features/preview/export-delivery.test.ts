import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFileStore } from '../../platform/node/node-file-store.ts';
import type { ExportFile, SaveFileDialog } from '../../platform/save-file.ts';
import { saveEach, writeTemporary } from './export-delivery.ts';

const page = (n: number): ExportFile => ({
  bytes: new Uint8Array([n]),
  fileName: `biodata-x-whatsapp-${n}.jpg`,
  mimeType: 'image/jpeg',
  path: `/tmp/biodata-x-whatsapp-${n}.jpg`,
});

/** A save dialog that answers each file in turn from `answers` (a location, or null for cancel). */
function dialogAnswering(answers: (string | null)[]) {
  const asked: string[] = [];
  const dialog: SaveFileDialog = {
    save: async (file) => {
      asked.push(file.fileName);
      return answers[asked.length - 1] ?? null;
    },
  };
  return { dialog, asked };
}

describe('saveEach', () => {
  it.each([
    ['saves every page in order', ['a', 'b'], () => true, true, [1, 2]],
    ['stops at a cancelled dialog', [null, 'b'], () => true, false, [1]],
    ['stops when the second page is cancelled', ['a', null], () => true, false, [1, 2]],
    ['opens no further dialog once the screen has gone', ['a', 'b'], () => false, false, [1]],
  ])('%s', async (_, answers, goOn, allSaved, asked) => {
    const { dialog, asked: seen } = dialogAnswering(answers);
    expect(await saveEach(dialog, [page(1), page(2)], goOn)).toBe(allSaved);
    expect(seen).toEqual(asked.map((n) => page(n).fileName));
  });
});

describe('writeTemporary', () => {
  let base = '';
  afterEach(() => rm(base, { recursive: true, force: true }));

  it('writes every file to the temporary directory, replacing an earlier file of its name', async () => {
    base = await mkdtemp(join(tmpdir(), 'nuvadra-delivery-'));
    const files = nodeFileStore(base);
    const made = [1, 2].map((n) => ({
      bytes: new Uint8Array([n]),
      fileName: `p-${n}.jpg`,
      mimeType: 'image/jpeg',
    }));
    await writeTemporary(files, [
      { bytes: new Uint8Array([9, 9]), fileName: 'p-1.jpg', mimeType: 'image/jpeg' },
    ]);
    const written = await writeTemporary(files, made);
    expect(written.map((f) => f.path)).toEqual([`${files.tmpDir}/p-1.jpg`, `${files.tmpDir}/p-2.jpg`]);
    expect((await files.list(files.tmpDir)).map((e) => e.name).sort()).toEqual(['p-1.jpg', 'p-2.jpg']);
    expect(await files.readFile(`${files.tmpDir}/p-1.jpg`)).toEqual(new Uint8Array([1]));
  });
});
