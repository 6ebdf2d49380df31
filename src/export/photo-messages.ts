// The photo worker's message map, shared by both ends; every message is parsed on arrival.

export type PhotoJob = 'process' | 'blur';

export interface PhotoRequest {
  job: PhotoJob;
  bytes: Uint8Array;
}

export type PhotoReply = { ok: true; bytes: Uint8Array | null } | { ok: false; error: string };

function _field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
}

export function parsePhotoRequest(value: unknown): PhotoRequest | null {
  const job = _field(value, 'job');
  const bytes = _field(value, 'bytes');
  if ((job !== 'process' && job !== 'blur') || !(bytes instanceof Uint8Array)) return null;
  return { job, bytes };
}

export function parsePhotoReply(value: unknown): PhotoReply | null {
  const ok = _field(value, 'ok');
  const bytes = _field(value, 'bytes');
  const error = _field(value, 'error');
  if (ok === true && (bytes === null || bytes instanceof Uint8Array)) return { ok: true, bytes };
  if (ok === false && typeof error === 'string') return { ok: false, error };
  return null;
}
