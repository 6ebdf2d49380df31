// The pull mark: the newest server time a run applied, held below the earliest row it left for
// later, so the next pull (which asks from a little before the mark) returns that row again.

/** Each pull asks from this long before the stored mark: rows committed late still arrive. */
export const PULL_OVERLAP_MS = 60_000;

export class PullMark {
  private _value_: number | null;
  private _below: number | null = null;

  constructor(stored: number | null) {
    this._value_ = stored;
  }

  raise(time: number): void {
    if (this._value_ === null || time > this._value_) this._value_ = time;
  }

  /** A row of this time was not applied: the next pull must still return it. */
  holdBelow(time: number): void {
    this._below = this._below === null ? time : Math.min(this._below, time);
  }

  get value(): number | null {
    if (this._value_ === null || this._below === null) return this._value_;
    return Math.min(this._value_, this._below);
  }
}

/** The stored mark's time, or null when there is none (or it is unreadable: then everything is pulled). */
export function parseMark(text: string | null): number | null {
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The time the pull asks from: the overlap before the mark, or everything. */
export function pullSince(mark: number | null): Date | null {
  return mark === null ? null : new Date(mark - PULL_OVERLAP_MS);
}
