import { describe, expect, it } from 'vitest';
import { AUTH_ERRORS, AuthException } from '../../auth/auth-service.ts';
import { formatBdPhone } from '../../core/digits.ts';
import { l10nFor } from '../../l10n/use-l10n.ts';
import {
  acceptCode,
  authErrorText,
  codeSentText,
  newCodeLabel,
  resendLabel,
  signedInWho,
} from './account-texts.ts';

const bn = l10nFor('bn');
const en = l10nFor('en');
const LATIN_DIGIT = /[0-9]/;
const BANGLA_DIGIT = /[০-৯]/;
const BANGLA_SCRIPT = /[\u0980-\u09FF]/;

describe('the code field', () => {
  it.each([
    ['123456', '123456'],
    ['১২৩৪৫৬', '১২৩৪৫৬'],
    ['12a3-4 5', '12345'],
    ['1234567', '123456'],
    ['১২৩4567', '১২৩456'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(acceptCode(typed)).toBe(kept);
  });
});

describe('sign-in error texts', () => {
  it('give every kind its own text in each language, Bangla in Bangla script', () => {
    for (const l10n of [bn, en]) {
      const texts = AUTH_ERRORS.map((kind) => authErrorText(l10n, new AuthException(kind)));
      expect(texts.every((text) => text !== '')).toBe(true);
      // `failed` is the generic text; every other kind says something of its own.
      expect(new Set(texts).size).toBe(AUTH_ERRORS.length);
    }
    for (const kind of AUTH_ERRORS) {
      expect(authErrorText(bn, new AuthException(kind))).toMatch(BANGLA_SCRIPT);
      expect(authErrorText(en, new AuthException(kind))).not.toMatch(BANGLA_SCRIPT);
    }
  });

  it('show an auth service’s own message as it is in both languages', () => {
    const own = new AuthException('sendFailed', 'Error sending SMS: provider down');
    expect([authErrorText(bn, own), authErrorText(en, own)]).toEqual([
      'Error sending SMS: provider down',
      'Error sending SMS: provider down',
    ]);
  });

  it('read anything that is not an AuthException as the generic failure', () => {
    for (const l10n of [bn, en]) {
      expect(authErrorText(l10n, new Error('x'))).toBe(authErrorText(l10n, new AuthException('failed')));
    }
  });
});

describe('the resend countdown', () => {
  it.each([
    [bn, BANGLA_DIGIT, LATIN_DIGIT],
    [en, LATIN_DIGIT, BANGLA_DIGIT],
  ])('counts in the app language’s digits, and offers the plain action at 0', (l10n, own, other) => {
    expect(resendLabel(l10n, 42)).toMatch(own);
    expect(resendLabel(l10n, 42)).not.toMatch(other);
    expect(resendLabel(l10n, 42)).not.toBe(resendLabel(l10n, 41));
    expect(resendLabel(l10n, 0)).not.toMatch(/[0-9০-৯]/);
    // After too many tries the new-code button waits the same countdown, then offers a new code.
    expect(newCodeLabel(l10n, 42)).toBe(resendLabel(l10n, 42));
    expect(newCodeLabel(l10n, 0)).not.toBe(resendLabel(l10n, 0));
  });
});

describe('numbers and names', () => {
  it('writes the number the code went to as formatBdPhone does, in both languages', () => {
    for (const l10n of [bn, en]) {
      expect(codeSentText(l10n, '+8801712345678')).toContain(formatBdPhone('+8801712345678'));
    }
  });

  it.each([
    [{ id: 'u', phone: '8801712345678', email: '' }, '01712-345678'],
    [{ id: 'u', phone: '+8801712345678', email: 'x@y.z' }, '01712-345678'],
    [{ id: 'u', phone: '', email: 'rahima@example.com' }, 'rahima@example.com'],
    [{ id: 'u', phone: '', email: '' }, ''],
  ])('names %o as %j', (user, who) => {
    expect(signedInWho(user)).toBe(who);
  });
});
