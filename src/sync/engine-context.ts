// What every part of a sync run shares: the database and its row compare-and-swap, the repository,
// the backend, the photo files, the biodatas' history, the clocks, the biodatas open in an editor,
// and the run's tally of server changes left for later.
import { type Biodata, boundedDocumentText, normalizeBiodata } from '../core/biodata.ts';
import type { AppDatabase } from '../data/app-database.ts';
import type { BiodataRepository } from '../data/biodata-repository.ts';
import type { OpenBiodatas } from '../data/open-biodatas.ts';
import type { VersionHistory } from '../data/version-history.ts';
import type { FileStore } from '../platform/file-store.ts';
import { RowSwap } from './row-swap.ts';
import type { ServerBiodata } from './server-biodata.ts';
import type { SyncBackend } from './sync-backend.ts';

/** What the engine uses of the repository: decoding rows, and where photo files live. */
export type EngineRepository = Pick<
  BiodataRepository,
  'decode' | 'photoFileFor' | 'photosDir' | 'existingPhoto'
>;

/**
 * What the engine uses of the history: keeping a biodata's current row as a version. It opens a
 * transaction of its own, so it is called only after a row's swap has committed, never inside one.
 */
export type EngineHistory = Pick<VersionHistory, 'recordVersion'>;

/** No history kept (tests and benchmarks that do not look at it). */
const NO_HISTORY: EngineHistory = { recordVersion: async () => null };

export interface SyncEngineOptions {
  db: AppDatabase;
  repository: EngineRepository;
  sharedData: { readonly emptyBiodata: Biodata };
  backend: SyncBackend;
  files: FileStore;
  /** The blurred copy of a stored photo (run in a worker in the app); null when it is not a picture. */
  blur: (jpeg: Uint8Array) => Promise<Uint8Array | null>;
  /** The biodatas open in an editor; without it, none are. */
  openBiodatas?: Pick<OpenBiodatas, 'isOpen'>;
  /** Where conflict copies and rows replaced by the server's version are kept as versions; none without it. */
  history?: EngineHistory;
  now?: () => Date;
  newId?: () => string;
  /** A monotonic clock in milliseconds. */
  elapsedMs?: () => number;
}

export class EngineContext {
  readonly db: AppDatabase;
  readonly repository: EngineRepository;
  readonly backend: SyncBackend;
  readonly files: FileStore;
  readonly blur: (jpeg: Uint8Array) => Promise<Uint8Array | null>;
  readonly history: EngineHistory;
  readonly now: () => Date;
  readonly newId: () => string;
  readonly elapsed: () => number;
  readonly rows: RowSwap;
  /** Server changes this run left for later because their biodata was open in an editor. */
  deferred = 0;
  /** This installation's id, read at the start of the run: server versions it stored are its own. */
  deviceId: string | null = null;
  /** A push was refused this run: the next run pulls everything, to see what the server lost. */
  refused = false;
  private readonly _sharedData: { readonly emptyBiodata: Biodata };
  private readonly _open: Pick<OpenBiodatas, 'isOpen'> | undefined;
  /** Each pulled row's document as the repository stores it, normalised once. */
  private readonly _serverTexts = new WeakMap<ServerBiodata, string>();

  constructor(options: SyncEngineOptions) {
    this.db = options.db;
    this.repository = options.repository;
    this.backend = options.backend;
    this.files = options.files;
    this.blur = options.blur;
    this.history = options.history ?? NO_HISTORY;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.elapsed = options.elapsedMs ?? (() => performance.now());
    this.rows = new RowSwap(options.db);
    this._sharedData = options.sharedData;
    this._open = options.openBiodatas;
  }

  held(id: string): boolean {
    return this._open?.isOpen(id) ?? false;
  }

  normalize(data: ServerBiodata['data']): Biodata {
    return normalizeBiodata(this._sharedData, data);
  }

  /** The server row's document normalised and encoded; a DocumentError when the repository would refuse it. */
  serverText(server: ServerBiodata): string {
    let text = this._serverTexts.get(server);
    if (text === undefined) {
      text = boundedDocumentText(this.normalize(server.data));
      this._serverTexts.set(server, text);
    }
    return text;
  }

  /** A short random text for file names. */
  suffix(): string {
    return this.newId()
      .replace(/[^0-9a-z]/gi, '')
      .slice(0, 12)
      .toLowerCase();
  }
}
