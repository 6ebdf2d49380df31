/*
 * Pins the order of the checks in shareCase, the three states of a link and the form of the two
 * addresses. Rows of the shareCase table set several conditions at once: the signed-out one also
 * has validation errors, so without the sign-in check it would come out as 'fixDetails'.
 */
import { describe, expect, it } from 'vitest';
import { linkState, type ShareInputs, shareCase, shareLink, whatsappAddress } from './share-model.ts';

const on = { signedIn: true, enabled: true };
const synced = { serverVersion: 3 };

describe('shareCase', () => {
  it.each<[string, ShareInputs, ReturnType<typeof shareCase>]>([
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
    expect(shareCase(inputs)).toBe(expected);
  });
});

describe('the link', () => {
  it.each([
    [{ shareSlug: null, shareEnabled: false }, 'none'],
    // A server that reports enabled without a slug still has no address to show.
    [{ shareSlug: null, shareEnabled: true }, 'none'],
    [{ shareSlug: 'abc', shareEnabled: false }, 'off'],
    [{ shareSlug: 'abc', shareEnabled: true }, 'on'],
  ] as const)('%o is %s', (row, expected) => {
    expect(linkState(row)).toBe(expected);
  });

  it('is the website, /b/ and the slug, and WhatsApp gets the whole message encoded', () => {
    // The base is given with a trailing slash, which must be stripped before /b/ is added, or the
    // address would hold a double slash.
    expect(shareLink('https://nuvadra.app/', 'Ab-9_x')).toBe('https://nuvadra.app/b/Ab-9_x');
    // Read back through URL because an unencoded & would end the text parameter after y=1 and lose
    // the rest; searchParams undoes the encoding, so the whole message can be compared.
    const address = new URL(whatsappAddress('আমার বায়োডাটা: https://nuvadra.app/b/x?y=1&z'));
    expect(address.origin).toBe('https://wa.me');
    expect(address.searchParams.get('text')).toBe('আমার বায়োডাটা: https://nuvadra.app/b/x?y=1&z');
  });
});
