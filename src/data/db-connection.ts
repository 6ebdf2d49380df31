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
  messageId,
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
  let result: DbResult<K>;
  try {
    result = parseResult(kind, reply.result);
  } catch (error) {
    throw internalError(error);
  }
  return { result, changed: reply.changed };
}

function internalError(error: unknown): DatabaseError {
  const message = error instanceof Error ? error.message : String(error);
  return new DatabaseError({ kind: DB_ERROR_KINDS.internal, message, code: null });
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
    } catch (error) {
      // The worker answers in request order, so a reply without a readable id is the oldest one's.
      const id = messageId(event.data) ?? pending.keys().next().value;
      const waiter = id === undefined ? undefined : pending.get(id);
      if (id !== undefined) pending.delete(id);
      waiter?.reject(internalError(error));
      return;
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
      let reply: DbReply;
      try {
        reply = parseReply(structuredClone(await engine.handle(request)));
      } catch (error) {
        throw internalError(error);
      }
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
  /** Sees each request as it arrives, before the engine may be ready (the worker starts work early). */
  arriving: (request: DbRequest) => void = () => undefined,
): void {
  const ready = engine();
  port.addEventListener('message', (event) => {
    let request: DbRequest;
    try {
      request = parseRequest(event.data);
    } catch (error) {
      const id = messageId(event.data);
      if (id !== null) {
        const message = error instanceof Error ? error.message : String(error);
        port.postMessage({ id, ok: false, error: { kind: DB_ERROR_KINDS.internal, message, code: null } });
      }
      return;
    }
    arriving(request);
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
