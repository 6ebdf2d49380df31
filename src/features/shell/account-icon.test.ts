/*
 * Checks one status for each icon kind; where several conditions hold, the expected kind shows
 * which wins: signed out over a run, a run over a problem.
 */
import { describe, expect, it } from 'vitest';
import { accountIconKind } from './account-icon.ts';

describe('accountIconKind', () => {
  it.each([
    [{ signedIn: false, enabled: true, running: true }, 'signedOut'],
    [{ signedIn: true, enabled: false, running: false }, 'backupOff'],
    [{ signedIn: true, enabled: true, running: true, problem: 'offline' }, 'syncing'],
    [{ signedIn: true, enabled: true, running: false }, 'synced'],
    [{ signedIn: true, enabled: true, running: false, problem: 'failed' }, 'problem'],
  ])('%o shows %s', (status, kind) => {
    expect(accountIconKind(status)).toBe(kind);
  });
});
