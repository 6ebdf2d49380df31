import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serveEngine, type WorkerPort, workerConnection } from './db-connection.ts';
import type { DbEngine } from './db-engine.ts';
import { DatabaseError, parseReply, parseRequest } from './sql-protocol.ts';
import { nodeDbEngine } from './test-node-database.ts';

/** A worker and its page joined back to back in one thread, as postMessage would join them. */
function pipe(engine: () => Promise<DbEngine>) {
  const toPage: ((event: MessageEvent) => void)[] = [];
  const toWorker: ((event: MessageEvent) => void)[] = [];
  const deliver = (listeners: ((event: MessageEvent) => void)[], data: unknown) =>
    queueMicrotask(() => {
      for (const l of listeners) l(new MessageEvent('message', { data: structuredClone(data) }));
    });
  serveEngine(
    { postMessage: (m) => deliver(toPage, m), addEventListener: (_t, l) => toWorker.push(l) },
    engine,
  );
  const port: WorkerPort = {
    postMessage: (m) => deliver(toWorker, m),
    addEventListener: (type: 'message' | 'error', listener: (event: MessageEvent) => void) => {
      if (type === 'message') toPage.push(listener);
    },
  };
  return {
    port,
    postRaw: (data: unknown) => deliver(toWorker, data),
    onReply: (l: (e: MessageEvent) => void) => toPage.push(l),
  };
}

describe('database worker protocol', () => {
  it.each([
    ['no id', { kind: 'db/run', args: { sql: 'SELECT 1', params: [] } }],
    ['unknown kind', { id: 1, kind: 'db/drop', args: {} }],
    ['params not a list', { id: 1, kind: 'db/select', args: { sql: 'SELECT 1', params: 'x' } }],
    ['a parameter that is no SQL value', { id: 1, kind: 'db/run', args: { sql: 'SELECT ?', params: [{}] } }],
    ['an open without key', { id: 1, kind: 'db/open', args: { fileName: '/x' } }],
  ])('refuses a request with %s', (_case, data) => {
    expect(() => parseRequest(data)).toThrow();
  });

  it.each([
    ['a success without its changes', { id: 1, ok: true, result: {} }],
    [
      'a change with a fractional rowid',
      { id: 1, ok: true, result: {}, changed: [{ table: 't', rowids: [1.5] }] },
    ],
    ['a failure of unknown kind', { id: 1, ok: false, error: { kind: 'weird', message: 'x' } }],
  ])('refuses a reply with %s', (_case, data) => {
    expect(() => parseReply(data)).toThrow();
  });

  it('answers a malformed request with a failure naming its id, and keeps serving', async () => {
    const { port, postRaw, onReply } = pipe(nodeDbEngine);
    const replies: unknown[] = [];
    onReply((e) => replies.push(e.data));
    postRaw({ id: 77, kind: 'db/select', args: { sql: 'SELECT 1', params: [{}] } });
    const connection = workerConnection(port);
    await connection.request('db/open', {
      fileName: join(mkdtempSync(join(tmpdir(), 'nuvadra-pipe-')), 'x.db'),
      hexKey: 'ab'.repeat(32),
    });
    const answer = await connection.request('db/select', { sql: 'SELECT ? AS v', params: ['ok'] });
    expect(answer.result.rows).toEqual([['ok']]);
    expect(replies[0]).toMatchObject({ id: 77, ok: false, error: { kind: 'internal' } });
  });

  it.each([
    ['a malformed reply naming its id', (id: number) => ({ id, ok: true, result: {} })],
    ['a reply without a readable id', () => ({ ok: true, result: {}, changed: [] })],
    ['a result of the wrong shape', (id: number) => ({ id, ok: true, result: { rows: 'x' }, changed: [] })],
  ])('fails the waiting call on %s instead of leaving it unsettled', async (_case, reply) => {
    let onMessage: (event: MessageEvent) => void = () => undefined;
    const port: WorkerPort = {
      postMessage: (m) => {
        const id = typeof m === 'object' && m !== null && 'id' in m ? Number(m.id) : 0;
        queueMicrotask(() => onMessage(new MessageEvent('message', { data: reply(id) })));
      },
      addEventListener: (type: 'message' | 'error', listener: (event: MessageEvent) => void) => {
        if (type === 'message') onMessage = listener;
      },
    };
    const connection = workerConnection(port);
    const failure = await connection.request('db/select', { sql: 'SELECT 1', params: [] }).catch((e) => e);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(failure).toMatchObject({ kind: 'internal', message: expect.stringMatching(/^malformed/) });
  });

  it('refuses a key that is not 64 lower-case hex digits before it reaches SQL', async () => {
    const { port } = pipe(nodeDbEngine);
    const connection = workerConnection(port);
    await expect(
      connection.request('db/open', { fileName: ':memory:', hexKey: `ab'; DROP TABLE x; --` }),
    ).rejects.toThrow(/64 lower-case hex/);
    await expect(connection.request('db/select', { sql: 'SELECT 1', params: [] })).rejects.toThrow(
      /64 lower-case hex/,
    );
  });
});
