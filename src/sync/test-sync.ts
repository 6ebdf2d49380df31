// Test kit for sync: phones with a real encrypted database, photo folder and backend client signed in
// to the local stack, each running the real engine; a backend wrapper that fails calls on request
// (before they leave, or after the server did the work and only the answer is lost) and runs a hook
// between calls; and readers of what a phone or the server holds.
import type { StackOptions } from '../../backend/stack.ts';
import { startTestBackend, type TestBackend } from '../../backend/testing/index.ts';
import { biodataName, getPath, normalizeBiodata, setPath } from '../core/biodata.ts';
import { type EditablePath, FIELD_PATHS, type FieldPath, type TextFieldPath } from '../core/fields.ts';
import type { Json } from '../core/json.ts';
import type { SharedData } from '../core/shared-data.ts';
import { testSharedData } from '../core/test-bundle.ts';
import { BiodataRepository } from '../data/biodata-repository.ts';
import { OpenBiodatas } from '../data/open-biodatas.ts';
import type { BiodataRow } from '../data/tables.ts';
import { openTestDatabase, type TestDatabase } from '../data/test-database.ts';
import { VersionHistory } from '../data/version-history.ts';
import { type BackendClient, BackendError } from '../platform/backend-client.ts';
import type { FileStore } from '../platform/file-store.ts';
import { supabaseBackend } from '../platform/supabase/supabase-backend.ts';
import { memorySessionStore, NoWebSocket } from '../platform/supabase/test-transport.ts';
import type { ServerBiodata } from './server-biodata.ts';
import { type PushRequest, type PushResult, SupabaseSyncBackend, type SyncBackend } from './sync-backend.ts';
import { type AccountChoice, SyncEngine, type SyncReport } from './sync-engine.ts';

/** The local stack with sign-in codes that may be asked for again at once (devices sign in often). */
export function startSyncStack(options: Omit<StackOptions, 'dataDir' | 'databaseUrl'> = {}) {
  return startTestBackend({
    ...options,
    auth: { otpResendS: 0, otpMaxPerHour: 100_000, otpMaxAttempts: 100, ...options.auth },
  });
}

let phoneSerial = 0;
/** A number of its own for each account a test makes. */
export function freshPhone(): string {
  phoneSerial += 1;
  return `+88015${String(process.pid % 1000).padStart(3, '0')}${String(phoneSerial).padStart(5, '0')}`;
}

/**
 * A stand-in for the blur worker (no OffscreenCanvas in Node): recognisable, different bytes that
 * storage still takes as a JPEG (a JFIF header saying "blur" after the start of image).
 */
export async function fakeBlur(bytes: Uint8Array): Promise<Uint8Array> {
  const header = [0xff, 0xe0, 0, 11, ...new TextEncoder().encode('JFIF\0blur')];
  return Uint8Array.from([...bytes.subarray(0, 2), ...header, ...bytes.subarray(2)]);
}

/** The smallest bytes storage takes as a JPEG (start, start of scan), carrying a text as scan data. */
export function photoBytes(text: string): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...new TextEncoder().encode(text), 0xff, 0xd9]);
}

export function photoText(bytes: Uint8Array | null): string | null {
  if (!bytes) return null;
  return new TextDecoder().decode(bytes.subarray(6, bytes.length - 2));
}

export type CallName = keyof Omit<SyncBackend, 'userId'>;

/** What a hook answers before a call: go on, fail before sending, or send and lose the answer. */
export type Fault = 'none' | 'before' | 'after';

export function offline(): BackendError {
  return new BackendError('rest', 'offline', 'TypeError: fetch failed');
}

/** A backend whose calls can fail or have other work run before them. */
export class HookedBackend implements SyncBackend {
  readonly calls: CallName[] = [];
  /** Runs before each call (after the previous one answered); its answer decides the call's fate. */
  before: (call: CallName) => Fault | Promise<Fault> = () => 'none';
  /** Runs after the server did the work of a call, before its answer reaches the engine. */
  after: (call: CallName) => void | Promise<void> = () => undefined;

  constructor(private readonly _inner: SyncBackend) {}

  userId(): string {
    return this._inner.userId();
  }

  private async _call<T>(name: CallName, run: () => Promise<T>): Promise<T> {
    this.calls.push(name);
    const fault = await this.before(name);
    if (fault === 'before') throw offline();
    const result = await run();
    await this.after(name);
    if (fault === 'after') throw offline();
    return result;
  }

  pull(since: Date | null): Promise<ServerBiodata[]> {
    return this._call('pull', () => this._inner.pull(since));
  }
  push(request: PushRequest): Promise<PushResult> {
    return this._call('push', () => this._inner.push(request));
  }
  uploadPhoto(id: string, photo: Uint8Array, blurred: Uint8Array | null): Promise<string> {
    return this._call('uploadPhoto', () => this._inner.uploadPhoto(id, photo, blurred));
  }
  downloadPhoto(path: string): Promise<Uint8Array | null> {
    return this._call('downloadPhoto', () => this._inner.downloadPhoto(path));
  }
  deletePhoto(path: string): Promise<void> {
    return this._call('deletePhoto', () => this._inner.deletePhoto(path));
  }
}

/** A biodata as a phone holds it, reduced to what sync must carry over. */
export interface HeldBiodata {
  id: string;
  name: string;
  templateId: string;
  language: string;
  privacy: string;
  doc: Json;
  photo: string | null;
}

function heldBiodata(
  of: Pick<BiodataRow, 'id' | 'templateId' | 'language' | 'photoPrivacy'>,
  doc: Json,
  photo: string | null,
): HeldBiodata {
  const name = biodataName(doc);
  return {
    id: of.id,
    name,
    templateId: of.templateId,
    language: of.language,
    privacy: of.photoPrivacy,
    doc,
    photo,
  };
}

/** One installation of the app: its own database, photo folder, backend client and device id. */
export class TestPhone {
  readonly backend: HookedBackend;
  readonly open = new OpenBiodatas();
  /** HTTP requests this phone's client sent. */
  requests = 0;
  /** Called as each statement is sent to the database (not awaited: work it starts runs alongside). */
  onStatement: () => void = () => undefined;
  /**
   * Called with each biodata row a statement read, before the reader sees it; a write started here
   * lands before anything the reader does next.
   */
  onRowRead: (row: BiodataRow) => void = () => undefined;
  /** Runs before every file the engine or the repository writes. */
  onWrite: (path: string) => void | Promise<void> = () => undefined;
  /** The engine's monotonic clock. */
  elapsed: () => number = () => performance.now();
  private _clock: number;
  /** The repository over the database of the current start. */
  repo: BiodataRepository;
  /** The biodatas' history over the same, which the engine keeps versions in. */
  history: VersionHistory;

  private constructor(
    readonly name: string,
    readonly stack: TestBackend,
    readonly t: TestDatabase,
    private readonly _newRepository: (db: TestDatabase['db']) => BiodataRepository,
    readonly sharedData: SharedData,
    readonly client: BackendClient,
    startClock: number,
  ) {
    this._clock = startClock;
    this.repo = _newRepository(t.db);
    this.history = this._newHistory();
    this.backend = new HookedBackend(new SupabaseSyncBackend(client));
  }

  static async make(stack: TestBackend, name = 'phone', options: { clock?: () => Date } = {}) {
    let phone: TestPhone | undefined;
    const opened = await openTestDatabase({}, (inner) => ({
      async request(kind, args) {
        phone?.onStatement();
        const answer = await inner.request(kind, args);
        if (phone && kind === 'db/select' && 'result' in answer) readRows(phone, answer.result);
        return answer;
      },
    }));
    const plain = opened.files;
    const files: FileStore = {
      ...plain,
      async writeFile(path, bytes) {
        await phone?.onWrite(path);
        return plain.writeFile(path, bytes);
      },
    };
    const t: TestDatabase = Object.assign(opened, { files });
    const sharedData = await testSharedData();
    const counting: typeof fetch = (input, init) => {
      if (phone) phone.requests += 1;
      return fetch(input, init);
    };
    const client = supabaseBackend(
      { url: stack.url, publishableKey: stack.publishableKey },
      { sessionStore: memorySessionStore(), webSocket: NoWebSocket, fetch: counting },
    );
    const newRepository = (db: TestDatabase['db']) =>
      new BiodataRepository({
        db,
        sharedData,
        files: t.files,
        now: options.clock ?? (() => (phone ? phone.tick() : new Date())),
      });
    phone = new TestPhone(name, stack, t, newRepository, sharedData, client, Date.now());
    return phone;
  }

  /** The app killed and started again on the same files, still signed in. */
  async restart(): Promise<void> {
    this.repo = this._newRepository(await this.t.restart());
    this.history = this._newHistory();
  }

  private _newHistory(): VersionHistory {
    return new VersionHistory({ db: this.t.db, sharedData: this.sharedData, repository: this.repo });
  }

  /** The phone's clock: real time, one second on at every reading, so each edit is newer than the last. */
  tick(): Date {
    this._clock = Math.max(this._clock + 1000, Date.now());
    return new Date(this._clock);
  }

  get db() {
    return this.t.db;
  }

  async signIn(phone: string): Promise<void> {
    await this.client.auth.sendSmsCode(phone);
    const code = this.stack.lastCode(phone);
    if (!code) throw new Error(`no code was texted to ${phone}`);
    await this.client.auth.verifySmsCode(phone, code);
  }

  async signOut(): Promise<void> {
    await this.client.auth.signOut();
  }

  userId(): string {
    const user = this.client.auth.currentUser();
    if (!user) throw new Error(`${this.name} is signed out`);
    return user.id;
  }

  engine(): SyncEngine {
    return new SyncEngine({
      db: this.t.db,
      repository: this.repo,
      sharedData: this.sharedData,
      backend: this.backend,
      files: this.t.files,
      blur: fakeBlur,
      openBiodatas: this.open,
      history: this.history,
      now: () => this.tick(),
      elapsedMs: () => this.elapsed(),
    });
  }

  /** One sync as the controller runs it (with the user's answer when another account signed in). */
  async sync(choice?: AccountChoice): Promise<SyncReport> {
    const engine = this.engine();
    await engine.prepareForUser(choice);
    return engine.run();
  }

  async create(name: string, extra: Partial<Record<FieldPath, string>> = {}): Promise<string> {
    const doc = normalizeBiodata(this.sharedData, { personal: { fullName: name } });
    for (const path of FIELD_PATHS) {
      const value = extra[path];
      if (value !== undefined) setPath(doc, path, value);
    }
    return this.repo.create(doc, 'bn', 'classic');
  }

  /** Sets one text field of a biodata through the repository, as the editor's write does. */
  async edit(id: string, path: TextFieldPath, value: string): Promise<void> {
    const got = await this.repo.get(id);
    if (!got) throw new Error(`${this.name} has no biodata ${id}`);
    setPath(got.doc, path, value);
    await this.repo.save(id, got.row.templateId, { data: got.doc });
  }

  async row(id: string): Promise<BiodataRow | null> {
    return this.t.db.biodatas.single({ id });
  }

  async photoOf(row: BiodataRow): Promise<string | null> {
    if (!row.photoFile || !(await this.t.files.fileExists(row.photoFile))) return null;
    return photoText(await this.t.files.readFile(row.photoFile));
  }

  /** The live biodatas, by id. */
  async held(): Promise<Map<string, HeldBiodata>> {
    const out = new Map<string, HeldBiodata>();
    for (const row of await this.t.db.biodatas.select({ deletedAt: null })) {
      out.set(row.id, heldBiodata(row, this.repo.decode(row), await this.photoOf(row)));
    }
    return out;
  }

  /** Files in the photo folder. */
  async photoFiles(): Promise<string[]> {
    const dir = `${this.t.files.supportDir}/photos`;
    if (!(await this.t.files.dirExists(dir))) return [];
    return (await this.t.files.list(dir)).map((e) => e.name).sort();
  }
}

function readRows(phone: TestPhone, result: unknown): void {
  if (typeof result !== 'object' || result === null) return;
  const columns: unknown = Reflect.get(result, 'columns');
  const rows: unknown = Reflect.get(result, 'rows');
  if (
    !Array.isArray(columns) ||
    !Array.isArray(rows) ||
    rows.length !== 1 ||
    !columns.includes('photo_dirty')
  )
    return;
  const [values] = rows;
  if (!Array.isArray(values)) return;
  const record = Object.fromEntries(columns.map((c: unknown, i) => [String(c), values[i] ?? null]));
  phone.onRowRead(phone.db.biodatas.decode(record));
}

/** What the server holds for one account: live rows by id, with their stored photo (as text). */
export async function serverHeld(phone: TestPhone): Promise<Map<string, HeldBiodata & { version: number }>> {
  const backend = new SupabaseSyncBackend(phone.client);
  const out = new Map<string, HeldBiodata & { version: number }>();
  for (const row of await backend.pull(null)) {
    if (row.deletedAt) continue;
    const photo = row.photoPath ? photoText(await backend.downloadPhoto(row.photoPath)) : null;
    out.set(row.id, {
      ...heldBiodata(row, normalizeBiodata(phone.sharedData, row.data), photo),
      version: row.version,
    });
  }
  return out;
}

export const field = (doc: Json, path: EditablePath) => getPath(doc, path);
