/*
 * Drives the controller with fake timers and a repository whose saves stay open until a test
 * settles them, so the moments before, during and after a write can be checked one by one. A
 * change starts the debounce timer or is flushed by hand, the save lands in `writes`, and the test
 * then calls `finish` or `fail` on it. The first group covers saving and discarding, the second
 * the published errors, the third the pending edit kept between change and write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Biodata } from '../../core/biodata.ts';
import type { FieldError } from '../../core/validation.ts';
import { EditorController, type EditorRepository } from './editor-controller.ts';

/**
 * One recorded save call; `finish` and `fail` settle the promise the controller is waiting on.
 */
interface Write {
  id: string;
  templateId: string;
  data: Biodata | undefined;
  language: string | undefined;
  finish: () => void;
  fail: (error: Error) => void;
}

/** A repository whose writes finish only when the test says so. */
function fakeRepository() {
  const writes: Write[] = [];
  const repository: EditorRepository = {
    save(id, templateId, changes = {}) {
      // The promise's executor runs synchronously, so the write is listed before `save` returns.
      // Tests can therefore use writes[0] straight after calling `flush`, without awaiting
      // anything.
      return new Promise<void>((resolve, reject) => {
        const { data, language } = changes;
        writes.push({ id, templateId, data, language, finish: resolve, fail: reject });
      });
    },
  };
  return { repository, writes };
}

/** Name over 10 characters is too long; an "education." error is always there; "x" gets two codes. */
const validator = {
  validate(document: Biodata): FieldError[] {
    const errors: FieldError[] = [{ path: 'education.entries.0.degree', code: 'tooLong' }];
    const personal = document.personal;
    const name =
      personal && typeof personal === 'object' && !Array.isArray(personal) ? personal.fullName : '';
    if (typeof name === 'string' && name.length > 10)
      errors.push({ path: 'personal.fullName', code: 'tooLong' });
    // "invalid" goes in before "tooLong", and that order matters: the controller keeps the first
    // code for a path.
    if (name === 'x') {
      errors.push(
        { path: 'personal.fullName', code: 'invalid' },
        { path: 'personal.fullName', code: 'tooLong' },
      );
    }
    return errors;
  },
};

/**
 * Also returns the loaded `doc`, so a test can check that edits to the working copy leave it
 * alone.
 */
function makeController() {
  const doc: Biodata = { personal: { fullName: '' }, education: { entries: [] } };
  const fake = fakeRepository();
  const c = new EditorController(
    { row: { id: 'b1', templateId: 'classic', language: 'bn' }, doc },
    fake.repository,
    validator,
  );
  return { c, doc, ...fake };
}

/**
 * Lets waiting promise callbacks run without moving the clock, so no debounce timer comes due by
 * it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed before each test makes its controller, so that the debounce timer is a fake one from
// the start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EditorController saving', () => {
  it('writes once, 1200 ms after the last of two changes, through pending, saving, saved', async () => {
    const { c, writes } = makeController();
    const states: string[] = [];
    c.saveState.subscribe(() => states.push(c.saveState.value));
    c.set('personal.fullName', 'A');
    await vi.advanceTimersByTimeAsync(500);
    c.set('personal.fullName', 'Ab');
    // This is 1699 ms after the first change, so a first timer left running would have fired by
    // now. The empty list proves that the second change cancelled it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ id: 'b1', templateId: 'classic', language: undefined });
    expect(writes[0]?.data).toEqual({ personal: { fullName: 'Ab' }, education: { entries: [] } });
    writes[0]?.finish();
    await settle();
    // "pending" appears once for two changes, since setting an equal value wakes no listener.
    expect(states).toEqual(['pending', 'saving', 'saved']);
  });

  it('writes nothing when flushed while saved', async () => {
    const { c, writes } = makeController();
    await c.flush();
    expect(writes).toHaveLength(0);
    expect(c.saveState.value).toBe('saved');
  });

  it('keeps a change made during a write out of it and writes it 1200 ms later', async () => {
    const { c, writes } = makeController();
    c.set('personal.fullName', 'first');
    const flushing = c.flush();
    // The flush took its snapshot before it returned, as no write was running, so "second" cannot
    // slip into the first write.
    c.set('personal.fullName', 'second');
    expect(c.saveState.value).toBe('pending');
    writes[0]?.finish();
    await flushing;
    // A finished write moves the state to "saved" just when it is still "saving". Here the later
    // change had set it to "pending", and its own timer is still running.
    expect(c.saveState.value).toBe('pending');
    expect(writes[0]?.data).toEqual({ personal: { fullName: 'first' }, education: { entries: [] } });
    await vi.advanceTimersByTimeAsync(1200);
    expect(writes).toHaveLength(2);
    expect(writes[1]?.data).toEqual({ personal: { fullName: 'second' }, education: { entries: [] } });
  });

  it('never overlaps two writes: a second flush waits for the first, then writes the newer change', async () => {
    const { c, writes } = makeController();
    c.set('personal.fullName', 'one');
    const first = c.flush();
    c.set('personal.fullName', 'two');
    const second = c.flush();
    // Gives the second flush a chance to misbehave: it must still be waiting on the first write,
    // so the list stays at one.
    await settle();
    expect(writes).toHaveLength(1);
    writes[0]?.finish();
    await first;
    await settle();
    expect(writes).toHaveLength(2);
    writes[1]?.finish();
    await second;
    expect(c.saveState.value).toBe('saved');
  });

  it('every flush waiting on a write completes only once the write started after it has finished too', async () => {
    const { c, writes } = makeController();
    c.set('personal.fullName', 'one');
    void c.flush();
    c.set('personal.fullName', 'two');
    void c.flush();
    let done = false;
    const third = c.flush().then(() => {
      done = true;
    });
    // Finishing the first write wakes both waiting flushes. One of them finds "pending" and starts
    // the second write; the third must notice that write and wait again instead of returning
    // early.
    writes[0]?.finish();
    await settle();
    expect(writes).toHaveLength(2);
    expect(done).toBe(false);
    writes[1]?.finish();
    await third;
    expect(c.saveState.value).toBe('saved');
  });

  it('discard waits for a write that a waiting flush starts after the running one', async () => {
    const { c, writes } = makeController();
    c.set('personal.fullName', 'one');
    void c.flush();
    c.set('personal.fullName', 'two');
    void c.flush();
    let discarded = false;
    const discarding = c.discard().then(() => {
      discarded = true;
    });
    writes[0]?.finish();
    await settle();
    // Does not fix whether the waiting flush still writes after the discard; it demands that
    // `discard` is not done while such a write is open. Returning early would let that write land
    // after Cancel had restored the row.
    for (const write of writes.slice(1)) {
      expect(discarded).toBe(false);
      write.finish();
    }
    await discarding;
    expect(c.saveState.value).toBe('saved');
  });

  it('discard during a write completes after it, then records nothing', async () => {
    const { c, writes } = makeController();
    c.set('personal.fullName', 'A');
    void c.flush();
    let discarded = false;
    const discarding = c.discard().then(() => {
      discarded = true;
    });
    await settle();
    expect(discarded).toBe(false);
    writes[0]?.finish();
    await discarding;
    expect(c.saveState.value).toBe('saved');
    // After a discard the working copy still takes the value, but `changed` returns before it sets
    // the state or a timer. The 5000 ms that follow are well past the 1200 ms delay.
    c.set('personal.fullName', 'after');
    expect(c.saveState.value).toBe('saved');
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(1);
    expect(c.get('personal.fullName')).toBe('after');
  });

  it('setTemplate marks pending and the next write carries the new template id with the document', async () => {
    const { c, writes } = makeController();
    // The document is untouched here, yet the write carries it too, because each save sends
    // template id and document together.
    c.setTemplate('noor');
    expect(c.saveState.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(1200);
    expect(writes[0]?.templateId).toBe('noor');
    expect(writes[0]?.data).toEqual({ personal: { fullName: '' }, education: { entries: [] } });
  });

  it('a failed write propagates to the awaiting caller, stays "saving", and a later change writes again', async () => {
    const { c, writes } = makeController();
    c.set('personal.fullName', 'A');
    const flushing = c.flush();
    writes[0]?.fail(new Error('disk full'));
    await expect(flushing).rejects.toThrow('disk full');
    // The rejection leaves `flush` before the line that sets "saved", while its `finally` clears
    // the running write. That clearing is what lets the next change be written instead of waiting
    // on a dead promise.
    expect(c.saveState.value).toBe('saving');
    c.set('personal.fullName', 'AB');
    await vi.advanceTimersByTimeAsync(1200);
    expect(writes).toHaveLength(2);
  });

  it('hands out the live lists of the working copy and does not share the loaded document', () => {
    const { c, doc } = makeController();
    const entries = c.get('education.entries');
    // The same list object must come back both times: `get` hands out the working copy itself, so
    // a caller that edits a list in place has to call `changed` afterwards.
    expect(Array.isArray(entries) && entries === c.get('education.entries')).toBe(true);
    c.set('personal.fullName', 'changed');
    expect(doc).toEqual({ personal: { fullName: '' }, education: { entries: [] } });
  });
});

describe('EditorController errors', () => {
  it('checks only the given step: errors elsewhere do not fail it and are not published', () => {
    const { c } = makeController();
    // The validator does report the education error here, but its path matches no validated
    // prefix, so it is neither published nor counted.
    expect(c.checkStep(['personal.'])).toBe(true);
    expect([...c.errors.value.keys()]).toEqual([]);
    expect(c.checkStep(['education.'])).toBe(false);
    expect([...c.errors.value.keys()]).toEqual(['education.entries.0.degree']);
  });

  it('validates nothing while typing before the first check, then live after it', () => {
    const { c } = makeController();
    c.set('personal.fullName', 'far too long a name');
    expect(c.errors.value.size).toBe(0);
    expect(c.checkStep(['personal.'])).toBe(false);
    expect(c.errors.value.get('personal.fullName')).toBe('tooLong');
    // "personal." stays registered after the check, so this change validates again by itself and
    // the error goes without another `checkStep`.
    c.set('personal.fullName', 'short');
    expect(c.errors.value.has('personal.fullName')).toBe(false);
  });

  it('keeps the first code of a path and wakes listeners only when the map really changes', () => {
    const { c } = makeController();
    c.set('personal.fullName', 'x');
    c.checkStep(['personal.']);
    expect(c.errors.value.get('personal.fullName')).toBe('invalid');
    let wakes = 0;
    c.errors.subscribe(() => wakes++);
    // Setting "x" again gives an equal map and no wake, "y" removes the error and wakes once, and
    // "z" goes from empty to empty. Hence one wake.
    c.set('personal.fullName', 'x');
    c.set('personal.fullName', 'y');
    c.set('personal.fullName', 'z');
    expect(wakes).toBe(1);
  });
});

describe('EditorController pending edits', () => {
  function journaled() {
    const made = makeController();
    const journal: string[] = [];
    // Attached after the controller was built, which works because it looks up these optional
    // methods at each use. The journal entry is made as the call arrives, so it shows the document
    // as it was then.
    made.repository.writePendingEdit = async (id, templateId, data) => {
      journal.push(`keep ${id} ${templateId} ${JSON.stringify(data)}`);
    };
    made.repository.clearPendingEdit = async (id, written) => {
      // A clear that names what was written follows a save; one without it comes from `discard`
      // and drops whatever is pending.
      journal.push(`clear ${id}${written ? ` ${written.templateId} ${JSON.stringify(written.data)}` : ''}`);
    };
    return { ...made, journal };
  }

  it('hands over the document once per task of changes, long before the debounced write', async () => {
    const { c, journal, writes } = journaled();
    c.set('personal.fullName', 'A');
    c.setTemplate('noor');
    expect(journal).toEqual([]);
    // One microtask turn is enough, since the hand-over was queued by the first change. It reads
    // template and document when it runs, so it carries both changes.
    await Promise.resolve();
    expect(journal).toEqual(['keep b1 noor {"personal":{"fullName":"A"},"education":{"entries":[]}}']);
    expect(writes).toHaveLength(0);
  });

  it('forgets the pending edit after a write, naming what was written, and everything on discard', async () => {
    const { c, journal, writes } = journaled();
    c.set('personal.fullName', 'A');
    const flushing = c.flush();
    // Comes after the flush's snapshot but in the same task, so the save holds "A" while the
    // single hand-over holds "AB".
    c.set('personal.fullName', 'AB');
    writes[0]?.finish();
    await flushing;
    // Naming "A" lets the repository keep a pending edit that is already newer than the write.
    expect(journal.at(-1)).toBe('clear b1 classic {"personal":{"fullName":"A"},"education":{"entries":[]}}');
    await c.discard();
    c.set('personal.fullName', 'ABC');
    await settle();
    expect(journal.at(-1)).toBe('clear b1');
    // The two changes came in one task: one hand-over, of the later state, which the clear leaves.
    expect(journal.filter((e) => e.startsWith('keep'))).toEqual([
      'keep b1 classic {"personal":{"fullName":"AB"},"education":{"entries":[]}}',
    ]);
  });
});
