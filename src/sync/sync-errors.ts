// The errors a sync run fails with that its scheduler tells apart; kept apart from the engine so
// that the scheduler (loaded at start-up) needs none of the engine's code, which loads with the first run.

/** A biodata is open in an editor: the account change waits until it is closed. */
export class BiodataOpenError extends Error {
  override readonly name = 'BiodataOpenError';
  constructor() {
    super('a biodata is open for editing; the account change is applied once it is closed');
  }
}

/** The phone holds biodatas of another account and the user has not said what becomes of them. */
export class AccountChoiceNeededError extends Error {
  override readonly name = 'AccountChoiceNeededError';
  constructor() {
    super('the biodatas on this phone belong to another account: add them to this one, or remove them');
  }
}

/** The phone's sync data was wiped (or handed to another account) while a run was under way. */
export class RunOvertakenError extends Error {
  override readonly name = 'RunOvertakenError';
  constructor() {
    super('the data on this phone was wiped or changed account during the sync run');
  }
}

export class RowKeptChangingError extends Error {
  override readonly name = 'RowKeptChangingError';
  constructor(id: string) {
    super(`biodata ${id} kept changing while sync was writing it`);
  }
}
