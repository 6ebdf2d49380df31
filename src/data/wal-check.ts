// Reads a write-ahead log as SQLite would, to tell damage from the normal ends of a log. SQLite stops
// at the first frame that does not check out and silently drops everything after it, so damage in the
// middle of the log looks like an older database. A log is whole when it is empty, or when its frames
// of the current generation form one unbroken chain that ends with a commit; frames left over from an
// earlier generation (other salts) may follow.

const HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LITTLE_ENDIAN = 0x377f0682;
const MAGIC_BIG_ENDIAN = 0x377f0683;
const MIN_PAGE_SIZE = 512;
const MAX_PAGE_SIZE = 65536;

export interface LogCheck {
  /** Frames SQLite will use: the unbroken chain up to its last commit. */
  committedFrames: number;
  /** Why the log is damaged, or null when it is whole. */
  damage: string | null;
}

/** Checks a log's bytes; an empty log is whole. */
export function checkWriteAheadLog(bytes: Uint8Array): LogCheck {
  if (bytes.length === 0) return { committedFrames: 0, damage: null };
  if (bytes.length < HEADER_BYTES) return { committedFrames: 0, damage: 'the log header is cut short' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = view.getUint32(0);
  if (magic !== MAGIC_LITTLE_ENDIAN && magic !== MAGIC_BIG_ENDIAN) {
    return { committedFrames: 0, damage: 'the log header is not a log header' };
  }
  const pageSize = view.getUint32(8);
  if (pageSize < MIN_PAGE_SIZE || pageSize > MAX_PAGE_SIZE || (pageSize & (pageSize - 1)) !== 0) {
    return { committedFrames: 0, damage: 'the log names an impossible page size' };
  }
  const bigEndian = magic === MAGIC_BIG_ENDIAN;
  const word = (at: number) => view.getUint32(at, !bigEndian);
  let s0 = 0;
  let s1 = 0;
  const sum = (from: number, to: number) => {
    for (let at = from; at < to; at += 8) {
      s0 = (s0 + word(at) + s1) >>> 0;
      s1 = (s1 + word(at + 4) + s0) >>> 0;
    }
  };
  sum(0, 24);
  if (s0 !== view.getUint32(24) || s1 !== view.getUint32(28)) {
    return { committedFrames: 0, damage: 'the log header does not check out' };
  }
  const salt1 = view.getUint32(16);
  const salt2 = view.getUint32(20);
  const ofThisLog = (at: number) =>
    at + 16 <= bytes.length && view.getUint32(at + 8) === salt1 && view.getUint32(at + 12) === salt2;

  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  let at = HEADER_BYTES;
  let frames = 0;
  let committedFrames = 0;
  // The unbroken chain: every frame carries the log's salts and continues the running checksum.
  while (at + frameBytes <= bytes.length && ofThisLog(at)) {
    sum(at, at + 8);
    sum(at + FRAME_HEADER_BYTES, at + frameBytes);
    if (s0 !== view.getUint32(at + 16) || s1 !== view.getUint32(at + 20)) break;
    frames++;
    if (view.getUint32(at + 4) !== 0) committedFrames = frames;
    at += frameBytes;
  }
  if (frames > committedFrames) {
    return { committedFrames, damage: 'the last changes in the log were never completed' };
  }
  // Past the chain, a frame that still carries this log's salts was written after a frame now broken.
  for (let next = at; next < bytes.length; next += frameBytes) {
    if (ofThisLog(next)) return { committedFrames, damage: 'a frame in the middle of the log is damaged' };
  }
  return { committedFrames, damage: null };
}
