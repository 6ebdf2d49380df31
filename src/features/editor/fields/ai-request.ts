// The AI sheet's request: running, failed or answered. Only the newest request may change the state;
// an answer that arrives after a newer request started, or after the sheet closed, is dropped.

export type AiResult =
  | { state: 'running' }
  | { state: 'failed'; failure: unknown }
  | { state: 'done'; suggestions: readonly { key: string; text: string }[] };

export class AiRequest {
  #serial = 0;
  #result: AiResult = { state: 'running' };

  constructor(
    private readonly write: (draft: string) => Promise<string[]>,
    private readonly onChange: (result: AiResult) => void,
  ) {}

  get result(): AiResult {
    return this.#result;
  }

  start(draft: string): void {
    const mine = ++this.#serial;
    this.#set({ state: 'running' });
    let pending: Promise<string[]>;
    try {
      pending = this.write(draft);
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (suggestions) => {
        if (mine !== this.#serial) return;
        this.#set({
          state: 'done',
          suggestions: suggestions.map((text, i) => ({ key: `${mine}.${i}`, text })),
        });
      },
      (failure: unknown) => {
        if (mine === this.#serial) this.#set({ state: 'failed', failure });
      },
    );
  }

  /** Abandons the running request: its outcome will be ignored. */
  cancel(): void {
    this.#serial++;
  }

  #set(result: AiResult): void {
    this.#result = result;
    this.onChange(result);
  }
}
