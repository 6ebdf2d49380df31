// Property: phones and the website of one account, making random interleavings of creating, editing,
// deleting, changing photos, opening biodatas in the editor, syncing and signing out and in, with the
// network failing at random between calls (before a request leaves, or after the server did the work
// and the answer is lost) and the phone's own writes landing in the middle of its runs. After a
// final quiet round of syncs every place holds the same biodatas, and every edit ever made is still in
// some biodata, unless an action on a place that showed it replaced or deleted it.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, type TestBackend } from '../../backend/testing/index.ts';
import { getPath, setPath } from '../core/biodata.ts';
import type { BiodataRow } from '../data/tables.ts';
import { CONFLICT_SUFFIX } from './sync-engine.ts';
import {
  type Fault,
  freshPhone,
  type HeldBiodata,
  photoBytes,
  serverHeld,
  startSyncStack,
  TestPhone,
} from './test-sync.ts';

let stack: TestBackend;

beforeAll(async () => {
  stack = await startSyncStack();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await stack?.close();
});

const FIELDS = ['about.hobbies', 'about.aboutMe', 'occupation.profession'] as const;

type LocalOp =
  | { kind: 'create' }
  | { kind: 'edit'; pick: number; field: number; held: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'photo'; pick: number; remove: boolean }
  | { kind: 'open'; pick: number }
  | { kind: 'close' };

type Op =
  | LocalOp
  | {
      kind: 'sync';
      faults: Fault[];
      /** Local work done before the call of that index, the run waiting for it. */
      during: { at: number; op: LocalOp }[];
      /** Local work started as the statement of that index goes to the database, alongside the run. */
      alongside: { at: number; op: LocalOp }[];
      /** Edits written right after the run read the row (the read of that index), before it goes on. */
      racing: { at: number; field: number }[];
    }
  | { kind: 'signOut' }
  | { kind: 'signIn' };

interface Step {
  actor: number;
  op: Op;
}

const pick = fc.nat({ max: 50 });
const localOp: fc.Arbitrary<LocalOp> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ kind: 'create' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      pick,
      field: fc.nat({ max: 2 }),
      held: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('photo' as const), pick, remove: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('open' as const), pick }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'close' as const }) },
);
const fault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 8, arbitrary: fc.constant('none' as const) },
  { weight: 1, arbitrary: fc.constant('before' as const) },
  { weight: 1, arbitrary: fc.constant('after' as const) },
);
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: localOp },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      faults: fc.array(fault, { maxLength: 12 }),
      during: fc.array(fc.record({ at: fc.nat({ max: 10 }), op: localOp }), { maxLength: 2 }),
      alongside: fc.array(fc.record({ at: fc.nat({ max: 60 }), op: localOp }), { maxLength: 3 }),
      racing: fc.array(fc.record({ at: fc.nat({ max: 5 }), field: fc.nat({ max: 2 }) }), { maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signIn' as const }) },
);

/** One account's places (phones and the website) and the book of every edit made. */
class World {
  /** Every text and photo ever written, each unique. */
  readonly written = new Set<string>();
  /** Those an action replaced or deleted on a place that showed it. */
  readonly replaced = new Set<string>();
  private _serial = 0;
  private readonly _holds = new Map<TestPhone, () => void>();

  constructor(
    readonly number: string,
    readonly places: TestPhone[],
  ) {}

  private _token(kind: string): string {
    this._serial += 1;
    const token = `${kind}${this._serial}`;
    this.written.add(token);
    return token;
  }

  /** The id of one live biodata, read in one statement, so work started alongside a run lands quickly. */
  private async _liveId(place: TestPhone, index: number): Promise<string | undefined> {
    const rows = await place.db.biodatas.select({ deletedAt: null }, [{ by: 'id' }]);
    return rows.length ? rows[index % rows.length]?.id : undefined;
  }

  private _note(value: unknown): void {
    if (typeof value === 'string' && this.written.has(value)) this.replaced.add(value);
  }

  /** One person uses each place: its local actions follow one another, only the runs overlap them. */
  private readonly _queues = new Map<TestPhone, Promise<void>>();

  private readonly _idle = new Map<TestPhone, boolean>();

  local(place: TestPhone, o: LocalOp): Promise<void> {
    return this._queued(place, () => this._local(place, o));
  }

  private _queued(place: TestPhone, work: () => Promise<void>): Promise<void> {
    this._idle.set(place, false);
    const next = (this._queues.get(place) ?? Promise.resolve()).then(work);
    const settled = next.catch(() => undefined);
    settled.then(() => {
      if (this._queues.get(place) === settled) this._idle.set(place, true);
    });
    this._queues.set(place, settled);
    return next;
  }

  /** An edit of the row just read, written at once (no other local work of this place under way). */
  racingEdit(place: TestPhone, row: BiodataRow, fieldIndex: number): Promise<void> | undefined {
    if (this._idle.get(place) === false || row.deletedAt !== null) return undefined;
    const field = FIELDS[fieldIndex] ?? FIELDS[0];
    const doc = place.repo.decode(row);
    this._note(getPath(doc, field));
    setPath(doc, field, this._token('text'));
    const write = place.repo.save(row.id, row.templateId, { data: doc });
    this._idle.set(place, false);
    return this._queued(place, () => write);
  }

  private async _local(place: TestPhone, o: LocalOp): Promise<void> {
    switch (o.kind) {
      case 'create': {
        const id = await place.create(this._token('name'), { 'about.hobbies': this._token('text') });
        if (this._serial % 3 === 0) await place.repo.setPhoto(id, photoBytes(this._token('photo')));
        return;
      }
      case 'edit': {
        const id = await this._liveId(place, o.pick);
        if (!id) return;
        // Text is typed in the editor, which holds the biodata while it works on it; an unheld write
        // stands for every other writer, which sync must not lose either.
        const release = o.held ? place.open.hold(id) : () => undefined;
        try {
          const now = await place.repo.get(id);
          if (!now) return;
          const field = FIELDS[o.field] ?? FIELDS[0];
          this._note(getPath(now.doc, field));
          setPath(now.doc, field, this._token('text'));
          await place.repo.save(id, now.row.templateId, { data: now.doc });
        } finally {
          release();
        }
        return;
      }
      case 'delete': {
        const id = await this._liveId(place, o.pick);
        if (!id) return;
        const now = await place.repo.get(id);
        if (!now) return;
        for (const f of FIELDS) this._note(getPath(now.doc, f));
        this._note(await place.photoOf(now.row));
        await place.repo.delete(id);
        return;
      }
      case 'photo': {
        const id = await this._liveId(place, o.pick);
        if (!id) return;
        const release = place.open.hold(id);
        try {
          const row = await place.row(id);
          if (!row || row.deletedAt) return;
          this._note(await place.photoOf(row));
          if (o.remove) await place.repo.removePhoto(id);
          else await place.repo.setPhoto(id, photoBytes(this._token('photo')));
        } finally {
          release();
        }
        return;
      }
      case 'open': {
        const id = await this._liveId(place, o.pick);
        if (!id || this._holds.has(place)) return;
        this._holds.set(place, place.open.hold(id));
        return;
      }
      case 'close':
        this.close(place);
        return;
    }
  }

  close(place: TestPhone): void {
    this._holds.get(place)?.();
    this._holds.delete(place);
  }

  async step({ actor, op: o }: Step): Promise<void> {
    const place = this.places[actor % this.places.length];
    if (!place) return;
    switch (o.kind) {
      case 'signOut':
        if (place.client.auth.currentUser()) await place.signOut();
        return;
      case 'signIn':
        if (!place.client.auth.currentUser()) await place.signIn(this.number);
        return;
      case 'sync': {
        let call = 0;
        let statement = 0;
        const started: Promise<void>[] = [];
        let read = 0;
        place.onStatement = () => {
          const at = statement;
          statement += 1;
          for (const d of o.alongside) if (d.at === at) started.push(this.local(place, d.op));
        };
        place.onRowRead = (row) => {
          const at = read;
          read += 1;
          for (const r of o.racing) {
            if (r.at !== at) continue;
            const write = this.racingEdit(place, row, r.field);
            if (write) started.push(write);
          }
        };
        place.backend.before = async () => {
          const at = call;
          call += 1;
          for (const d of o.during) if (d.at === at) await this.local(place, d.op);
          return o.faults[at] ?? 'none';
        };
        try {
          await place.sync();
        } catch {
          // A failed run: the next one completes it.
        } finally {
          place.backend.before = () => 'none';
          place.onStatement = () => undefined;
          place.onRowRead = () => undefined;
        }
        await Promise.all(started);
        return;
      }
      default:
        await this.local(place, o);
    }
  }

  /** Everyone signed in and closed, then rounds of plain syncs until a whole round changes nothing. */
  async quiet(): Promise<void> {
    for (const place of this.places) {
      this.close(place);
      if (!place.client.auth.currentUser()) await place.signIn(this.number);
    }
    for (let round = 0; round < 6; round++) {
      let busy = false;
      for (const place of this.places) {
        const r = await place.sync();
        if (r.pulled + r.pushed + r.conflicts + r.deleted > 0) busy = true;
      }
      if (!busy) return;
    }
    throw new Error('syncs kept changing things after six quiet rounds');
  }
}

function view(held: Map<string, HeldBiodata>) {
  return [...held.values()]
    .map(({ id, name, doc, photo, privacy, templateId, language }) => ({
      id,
      name,
      texts: FIELDS.map((f) => getPath(doc, f)),
      photo,
      privacy,
      templateId,
      language,
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

async function runSteps(
  steps: Step[],
  placeCount = 3,
  check?: (server: ReturnType<typeof view>) => void,
): Promise<void> {
  const number = freshPhone();
  const places: TestPhone[] = [];
  for (let i = 0; i < placeCount; i++) {
    const place = await TestPhone.make(stack, i === placeCount - 1 ? 'website' : `phone${i + 1}`);
    await place.signIn(number);
    places.push(place);
  }
  const world = new World(number, places);
  for (const step of steps) await world.step(step);
  await world.quiet();

  const server = view(await serverHeld(places[0] as TestPhone));
  for (const place of places) expect(view(await place.held()), place.name).toEqual(server);
  const present = new Set<string>();
  for (const b of server) {
    for (const t of [b.name, ...b.texts, b.photo]) if (typeof t === 'string') present.add(t);
  }
  const lost = [...world.written].filter(
    (t) => !t.startsWith('name') && !present.has(t) && !world.replaced.has(t),
  );
  expect(lost, 'edits that no longer exist anywhere').toEqual([]);
  check?.(server);
}

const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 12);
const SEED = Number(process.env.SYNC_PROPERTY_SEED ?? 20261220);

describe('sync of one account across places', () => {
  it(
    'converges and keeps every edit, whatever the interleaving and the failures',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 2, max: 3 }),
          fc.array(fc.record({ actor: fc.nat({ max: 2 }), op }), { minLength: 4, maxLength: 28 }),
          async (places, steps) => runSteps(steps, places + 1),
        ),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
    },
    RUNS * 30_000,
  );
});

describe('one phone alone, its answers lost at random', () => {
  const alone: fc.Arbitrary<Step> = fc.record({
    actor: fc.constant(0),
    op: fc.oneof(
      { weight: 5, arbitrary: localOp.filter((o) => o.kind !== 'open') },
      {
        weight: 4,
        arbitrary: fc.record({
          kind: fc.constant('sync' as const),
          faults: fc.array(fc.constantFrom<Fault>('none', 'after', 'after'), { maxLength: 12 }),
          during: fc.array(fc.record({ at: fc.nat({ max: 10 }), op: localOp }), { maxLength: 2 }),
          alongside: fc.constant<{ at: number; op: LocalOp }[]>([]),
          racing: fc.constant<{ at: number; field: number }[]>([]),
        }),
      },
    ),
  });

  it(
    'never makes a conflict copy: every version on the server is its own',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(alone, { minLength: 4, maxLength: 28 }), (steps) =>
          runSteps(steps, 1, (server) => {
            expect(server.filter((b) => b.name.includes(CONFLICT_SUFFIX))).toEqual([]);
          }),
        ),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
    },
    RUNS * 30_000,
  );
});
