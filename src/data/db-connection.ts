// The two ways to reach a database engine: a dedicated worker (the app) or the same engine
// in-process (Node tests). Both pass every message through the protocol parsers, so tests see
// exactly what crosses the worker boundary.
import type { DbEngine } from './db-engine.ts';
import {
  DatabaseError,
  DB_ERROR_KINDS,
  type DbArgs,
  type DbReply,
  type DbRequest,
  type DbRequestKind,
  type DbResult,
  parseReply,
  parseRequest,
  parseResult,
  type TableChange,
} from './sql-protocol.ts';

export interface DbAnswer<K extends DbRequestKind> {
  result: DbResult<K>;
  /** Tables whose committed contents this request changed. */
  changed: TableChange[];
}

export interface DbConnection {
  /** Sends one request; requests are handled in the order they are sent. */
  request<K extends DbRequestKind>(kind: K, args: DbArgs<K>): Promise<DbAnswer<K>>;
}

interface Pending {
  resolve: (reply: DbReply) => void;
  reject: (error: unknown) => void;
}

function answer<K extends DbRequestKind>(kind: K, reply: DbReply): DbAnswer<K> {
  if (!reply.ok) throw new DatabaseError(reply.error);
  return { result: parseResult[kind](reply.result), changed: reply.changed };
}

function makeRequest<K extends DbRequestKind>(id: number, kind: K, args: DbArgs<K>): DbRequest {
  // The request is checked by the same parser the worker runs, before it leaves.
  return parseRequest({ id, kind, args });
}

/** The part of a Worker the connection uses. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

export function workerConnection(worker: WorkerPort): DbConnection {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let dead: Error | null = null;
  worker.addEventListener('message', (event) => {
    let reply: DbReply;
    try {
      reply = parseReply(event.data);
    } catch {
      return; // not ours, or malformed: dropped
    }
    const waiter = pending.get(reply.id);
    pending.delete(reply.id);
    waiter?.resolve(reply);
  });
  worker.addEventListener('error', (event) => {
    dead = new DatabaseError({
      kind: DB_ERROR_KINDS.internal,
      message: `the database worker failed${event instanceof ErrorEvent && event.message ? `: ${event.message}` : ''}`,
      code: null,
    });
    for (const waiter of pending.values()) waiter.reject(dead);
    pending.clear();
  });
  return {
    async request(kind, args) {
      if (dead) throw dead;
      const id = nextId++;
      const message = makeRequest(id, kind, args);
      const reply = new Promise<DbReply>((resolve, reject) => pending.set(id, { resolve, reject }));
      worker.postMessage(message);
      return answer(kind, await reply);
    },
  };
}

/** Runs the engine in this thread; messages are cloned as a worker would clone them. */
export function engineConnection(engine: DbEngine): DbConnection {
  let nextId = 1;
  return {
    async request(kind, args) {
      const request = parseRequest(structuredClone(makeRequest(nextId++, kind, args)));
      const reply = parseReply(structuredClone(await engine.handle(request)));
      return answer(kind, reply);
    },
  };
}

/** The worker side: answers every message posted to it through the engine. */
export function serveEngine(
  port: {
    postMessage(message: unknown): void;
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  },
  engine: () => Promise<DbEngine>,
): void {
  const ready = engine();
  port.addEventListener('message', (event) => {
    let request: DbRequest;
    try {
      request = parseRequest(event.data);
    } catch (error) {
      const id =
        typeof event.data === 'object' && event.data !== null && 'id' in event.data ? event.data.id : null;
      if (typeof id === 'number') {
        const message = error instanceof Error ? error.message : String(error);
        port.postMessage({ id, ok: false, error: { kind: DB_ERROR_KINDS.internal, message, code: null } });
      }
      return;
    }
    ready
      .then((e) => e.handle(request))
      .then(
        (reply) => port.postMessage(reply),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          port.postMessage({
            id: request.id,
            ok: false,
            error: { kind: DB_ERROR_KINDS.internal, message, code: null },
          });
        },
      );
  });
}
