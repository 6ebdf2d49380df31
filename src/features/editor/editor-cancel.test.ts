import { describe, expect, it } from 'vitest';
import type { Biodata } from '../../core/biodata.ts';
import { type CancelRepository, cancelEditing } from './editor-cancel.ts';
import { EditorController } from './editor-controller.ts';

const OLD_PHOTO = `data:image/jpeg;base64,${btoa('old')}`;
const NEW_PHOTO = `data:image/jpeg;base64,${btoa('new')}`;

function fakeRepository(stored: { templateId: string; doc: Biodata; photo: string | null } | null) {
  const calls: string[] = [];
  let row = stored;
  const repository: CancelRepository = {
    async get(id) {
      return row && { row: { id, templateId: row.templateId, language: 'bn' }, doc: row.doc };
    },
    async save(_id, templateId, changes) {
      calls.push(`save ${templateId} ${JSON.stringify(changes?.data)}`);
    },
    async delete() {
      calls.push('delete');
      row = null;
    },
    async setPhoto(_id, bytes) {
      calls.push(`setPhoto ${new TextDecoder().decode(bytes)}`);
    },
    async removePhoto() {
      calls.push('removePhoto');
    },
    async photoDataUrl() {
      return row?.photo ?? null;
    },
  };
  return { repository, calls };
}

const doc = { personal: { fullName: 'Rahim' } };
const opening = { row: { id: 'b1', templateId: 'classic', language: 'bn' as const }, doc, photo: OLD_PHOTO };

function controller(repository: CancelRepository) {
  return new EditorController({ row: opening.row, doc }, { save: repository.save }, { validate: () => [] });
}

describe('cancelEditing', () => {
  it.each([
    ['a new biodata is deleted', true, { templateId: 'classic', doc, photo: OLD_PHOTO }, ['delete']],
    ['nothing changed: nothing is written', false, { templateId: 'classic', doc, photo: OLD_PHOTO }, []],
    [
      'only a new photo: the old bytes go back',
      false,
      { templateId: 'classic', doc, photo: NEW_PHOTO },
      ['setPhoto old'],
    ],
    [
      'a new template: the template at opening is stored again',
      false,
      { templateId: 'noor', doc, photo: OLD_PHOTO },
      [`save classic ${JSON.stringify(doc)}`],
    ],
    [
      'a row deleted meanwhile: an update only, no photo file',
      false,
      null,
      [`save classic ${JSON.stringify(doc)}`],
    ],
  ])('%s', async (_name, isNew, stored, expected) => {
    const { repository, calls } = fakeRepository(stored);
    await cancelEditing(controller(repository), repository, opening, isNew);
    expect(calls).toEqual(expected);
  });

  it('removes a photo added to a biodata that had none', async () => {
    const { repository, calls } = fakeRepository({ templateId: 'classic', doc, photo: NEW_PHOTO });
    await cancelEditing(controller(repository), repository, { ...opening, photo: null }, false);
    expect(calls).toEqual(['removePhoto']);
  });
});
