// A live list of a table's rows, kept up to date incrementally: the first run reads every row, each
// change after it reads only the rowids the write reported (or everything again when it reported
// none). Rows are keyed by their id, since a REPLACE moves an id to a new rowid unreported.
import { type Observable, toObserver } from '../core/observable.ts';
import type { TableChange } from './sql-protocol.ts';
import type { RowWithId } from './table.ts';

export interface LiveRowsSource<Row extends { readonly id: string }, Item> {
  onChange(listener: (change: TableChange) => void): () => void;
  readAll(): Promise<RowWithId<Row>[]>;
  readRowids(rowids: number[]): Promise<RowWithId<Row>[]>;
  /** The row as listed, or null to leave it out (deleted, or unreadable). */
  toItem(rowid: number, row: Row): Item | null;
  order(a: Item, b: Item): number;
}

export function liveRows<Row extends { readonly id: string }, Item>(
  source: LiveRowsSource<Row, Item>,
): Observable<Item[]> {
  return {
    subscribe: (subscriber) => {
      const observer = toObserver(subscriber);
      const live = new Map<string, Item>();
      const idOf = new Map<number, string>();
      const rowidOf = new Map<string, number>();
      const forget = (rowid: number) => {
        const id = idOf.get(rowid);
        idOf.delete(rowid);
        if (id !== undefined && rowidOf.get(id) === rowid) {
          rowidOf.delete(id);
          live.delete(id);
        }
      };
      let closed = false;
      let running = false;
      // null: read everything again; a set: read those rowids; undefined: nothing to do.
      let pending: Set<number> | null | undefined = null;
      const emit = () => observer.next?.([...live.values()].sort(source.order));
      const apply = (rows: RowWithId<Row>[]) => {
        for (const { rowid, row } of rows) {
          const previous = rowidOf.get(row.id);
          if (previous !== undefined && previous !== rowid) idOf.delete(previous);
          const item = source.toItem(rowid, row);
          if (item !== null) {
            live.set(row.id, item);
            idOf.set(rowid, row.id);
            rowidOf.set(row.id, rowid);
          } else {
            live.delete(row.id);
            rowidOf.delete(row.id);
            idOf.delete(rowid);
          }
        }
      };
      const run = async () => {
        running = true;
        try {
          while (pending !== undefined && !closed) {
            const due = pending;
            pending = undefined;
            if (due === null) {
              const rows = await source.readAll();
              live.clear();
              idOf.clear();
              rowidOf.clear();
              apply(rows);
            } else {
              const rows = await source.readRowids([...due]);
              for (const rowid of due) forget(rowid);
              apply(rows);
            }
            if (!closed && pending === undefined) emit();
          }
        } catch (error) {
          if (!closed) observer.error?.(error);
        } finally {
          running = false;
        }
      };
      const unlisten = source.onChange((change) => {
        if (change.rowids === null || pending === null) pending = null;
        else pending = new Set([...(pending ?? []), ...change.rowids]);
        if (!running) void run();
      });
      void run();
      return {
        unsubscribe: () => {
          closed = true;
          unlisten();
        },
      };
    },
  };
}
