/*
 * Runs `cancelEditing` against a repository on a test database, so the checks read back what was
 * really stored. Each test captures the state at opening, moves the clock, makes changes through
 * the controller or directly on the repository, cancels, and compares the stored biodata with that
 * state. The clock has to move before the changes; otherwise a lost change time could not be told
 * from a restored one.
 */
import { describe, expect, it } from 'vitest';
import { testSharedData } from '../../core/test-bundle.ts';
import { BiodataRepository } from '../../data/biodata-repository.ts';
import { openTestDatabase } from '../../data/test-database.ts';
import { cancelEditing, type StateAtOpening } from './editor-cancel.ts';
import { EditorController } from './editor-controller.ts';

const OLD = new TextEncoder().encode('old photo');
const NEW = new TextEncoder().encode('new photo');

/** A real repository on a real database, its clock moved by hand: t0 when the biodata was made. */
async function opened(photo: Uint8Array | null) {
  const { db, files } = await openTestDatabase();
  let clock = Date.UTC(2024, 0, 1);
  const repository = new BiodataRepository({
    db,
    sharedData: await testSharedData(),
    files,
    now: () => new Date(clock),
  });
  const id = await repository.create({ personal: { fullName: 'Rahim' } }, 'bn', 'classic');
  if (photo) await repository.setPhoto(id, photo);
  const loaded = await repository.get(id);
  if (!loaded) throw new Error('not created');
  // Captured after the first photo is stored, so that photo and the change time it left behind
  // belong to the state Cancel must bring back.
  const opening: StateAtOpening = {
    row: loaded.row,
    doc: loaded.doc,
    photo: await repository.photoDataUrl(id),
  };
  const c = new EditorController(loaded, repository, { validate: () => [] });
  // Moves the repository's clock one minute on, since `now` reads `clock` at each call.
  const later = () => {
    clock += 60_000;
  };
  return { repository, id, opening, c, later };
}

describe('cancelEditing', () => {
  it('puts back the document, template and photo of an existing biodata, with its change time', async () => {
    const { repository, id, opening, c, later } = await opened(OLD);
    later();
    c.set('personal.fullName', 'Karim');
    c.setTemplate('noor');
    // Writes at once instead of waiting for the debounce; without this the stored row would still
    // hold the old name and there would be nothing to restore.
    await c.flush();
    await repository.setPhoto(id, NEW);
    await cancelEditing(c, repository, opening, false);
    const after = await repository.get(id);
    expect(after?.name).toBe('Rahim');
    expect(after?.row.templateId).toBe('classic');
    expect(after?.row.updatedAt).toEqual(opening.row.updatedAt);
    expect(await repository.photoDataUrl(id)).toBe(opening.photo);
  });

  // The first case takes the `removePhoto` branch of `restorePhoto`, the second the `setPhoto`
  // branch. The document is unchanged in both, so the photo alone must trigger the final save that
  // resets the change time.
  it.each([
    ['a photo added to a biodata that had none is removed', null, NEW],
    ['a photo replaced is put back', OLD, NEW],
  ])('%s, keeping the change time', async (_name, before, after) => {
    const { repository, id, opening, c, later } = await opened(before);
    later();
    if (after) await repository.setPhoto(id, after);
    await cancelEditing(c, repository, opening, false);
    expect(await repository.photoDataUrl(id)).toBe(opening.photo);
    expect((await repository.get(id))?.row.updatedAt).toEqual(opening.row.updatedAt);
  });

  it('writes nothing when nothing was written since opening', async () => {
    const { repository, id, opening, c, later } = await opened(OLD);
    later();
    // Not flushed, so the edit lives just in the working copy; `discard` cancels its timer before
    // it can reach the row.
    c.set('personal.fullName', 'typed, never written');
    await cancelEditing(c, repository, opening, false);
    const after = await repository.get(id);
    expect(after?.row).toEqual(opening.row);
    expect(after?.name).toBe('Rahim');
  });

  it('deletes a new biodata, and leaves one deleted meanwhile deleted', async () => {
    const fresh = await opened(OLD);
    await cancelEditing(fresh.c, fresh.repository, fresh.opening, true);
    expect(await fresh.repository.get(fresh.id)).toBeNull();
    const gone = await opened(null);
    // With the row gone, `cancelEditing` gets null and returns before it touches the photo or
    // saves.
    await gone.repository.delete(gone.id);
    await cancelEditing(gone.c, gone.repository, gone.opening, false);
    expect(await gone.repository.get(gone.id)).toBeNull();
  });
});
