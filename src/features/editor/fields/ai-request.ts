// The AI sheet's request: running, failed or answered. Only the newest request may change the state;
// an answer that arrives after a newer request started, or after the sheet closed, is dropped.

export type AiResult =
  | { state: 'running' }
  | { state: 'failed'; failure: unknown }
  | { state: 'done'; suggestions: readonly { key: string; text: string }[] };

export class AiRequest {
  private _serial = 0;
  private _result: AiResult = { state: 'running' };

  constructor(
    private readonly _write: (draft: string) => Promise<string[]>,
    private readonly _onChange: (result: AiResult) => void,
  ) {}

  get result(): AiResult {
    return this._result;
  }

  start(draft: string): void {
    const mine = ++this._serial;
    this._set({ state: 'running' });
    let pending: Promise<string[]>;
    try {
      pending = this._write(draft);
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (suggestions) => {
        if (mine !== this._serial) return;
        this._set({
          state: 'done',
          suggestions: suggestions.map((text, i) => ({ key: `${mine}.${i}`, text })),
        });
      },
      (failure: unknown) => {
        if (mine === this._serial) this._set({ state: 'failed', failure });
      },
    );
  }

  /** Abandons the running request: its outcome will be ignored. */
  cancel(): void {
    this._serial++;
  }

  private _set(result: AiResult): void {
    this._result = result;
    this._onChange(result);
  }
}
