// Which biodatas a screen is editing right now. An editor keeps its own working copy of the document
// and writes it back later, so nothing else may replace that row's content (or remove the row) while
// it is held: the sync engine leaves a held row's server changes for a run after the editor is gone.
// The hold lasts the editor's whole session and lives in memory; what a killed app had not written yet
// survives as the repository's pending edit, written into the row (and marked for sync) at the next start.
export class OpenBiodatas {
  private readonly _holds = new Map<string, number>();
  private readonly _listeners = new Set<(id: string) => void>();

  /** Holds `id` until the returned function is called (once; later calls do nothing). */
  hold(id: string): () => void {
    this._holds.set(id, (this._holds.get(id) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._holds.get(id) ?? 1) - 1;
      if (left > 0) {
        this._holds.set(id, left);
        return;
      }
      this._holds.delete(id);
      for (const listener of [...this._listeners]) listener(id);
    };
  }

  isOpen(id: string): boolean {
    return this._holds.has(id);
  }

  /** Calls `listener` each time a biodata stops being held; answers the function that stops it. */
  onRelease(listener: (id: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
