/*
 * Checks the pure decisions behind the share screen with plain objects, without rendering or a
 * server. The `shareCase` table walks its checks in order, and several rows meet more than one
 * condition, so they pin which case wins. The link tests fix the state at given moments, then the
 * two kinds of address.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress, linkState, type ShareInputs, shareCase, whatsappAddress } from './share-model.ts';

type Row = { serverVersion: number | null };
/**
 * Signed in with backup on: the status that lets the later checks decide.
 */
const on = { signedIn: true, enabled: true };
const synced: Row = { serverVersion: 3 };

describe('shareCase', () => {
  it.each<[string, ShareInputs<Row>, string]>([
    [
      'signed out, before anything else',
      { status: { signedIn: false, enabled: true }, row: synced, hasErrors: true },
      'signIn',
    ],
    ['row not read yet', { status: on, row: undefined, hasErrors: false }, 'loading'],
    ['no row of this id', { status: on, row: null, hasErrors: false }, 'missing'],
    [
      'backup off, even when synced before',
      { status: { signedIn: true, enabled: false }, row: synced, hasErrors: true },
      'backup',
    ],
    ['never reached the server', { status: on, row: { serverVersion: null }, hasErrors: true }, 'backup'],
    [
      'validation errors, whatever the link state',
      { status: on, row: synced, hasErrors: true },
      'fixDetails',
    ],
    ['backed up and valid', { status: on, row: synced, hasErrors: false }, 'sections'],
  ])('%s', (_what, inputs, expected) => {
    const which = shareCase(inputs);
    expect(which.kind).toBe(expected);
    // The cases that show the biodata carry the very row they were decided on.
    if ('row' in which) expect(which.row).toBe(inputs.row);
  });
});

// The revoked rows carry one future and one past expiry, showing that being taken back outranks
// both.
describe('a link', () => {
  // A fixed time makes the boundary exact: expiry one second later is live, expiry at this very
  // moment is already expired.
  const now = new Date('2027-01-10T00:00:00Z');
  it.each([
    [{ revokedAt: null, expiresAt: null }, 'live'],
    [{ revokedAt: null, expiresAt: '2027-01-10T00:00:01.000Z' }, 'live'],
    [{ revokedAt: null, expiresAt: '2027-01-10T00:00:00.000Z' }, 'expired'],
    [{ revokedAt: '2027-01-01T00:00:00.000Z', expiresAt: '2027-02-01T00:00:00.000Z' }, 'revoked'],
    [{ revokedAt: '2027-01-01T00:00:00.000Z', expiresAt: '2027-01-02T00:00:00.000Z' }, 'revoked'],
  ] as const)('%o is %s', (link, expected) => {
    expect(linkState(link, now)).toBe(expected);
  });

  it('is the address the function gave, else the website, /b/ and the slug', () => {
    expect(linkAddress({ url: 'https://a.example/b/x', slug: 'x' }, 'https://nuvadra.app')).toBe(
      'https://a.example/b/x',
    );
    // The base ends in a slash here, yet the address must hold only one before 'b'.
    expect(linkAddress({ url: null, slug: 'Ab-9_x' }, 'https://nuvadra.app/')).toBe(
      'https://nuvadra.app/b/Ab-9_x',
    );
  });

  it('goes to WhatsApp with the whole message encoded', () => {
    // Parsing the address back proves the encoding: a bare '&' would end the text at 'y=1' and
    // make 'z' a parameter of its own.
    const address = new URL(whatsappAddress('আমার বায়োডাটা: https://nuvadra.app/b/x?y=1&z'));
    expect(address.origin).toBe('https://wa.me');
    expect(address.searchParams.get('text')).toBe('আমার বায়োডাটা: https://nuvadra.app/b/x?y=1&z');
  });
});
