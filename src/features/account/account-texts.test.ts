import { describe, expect, it } from 'vitest';
import { AuthException } from '../../auth/auth-service.ts';
import { l10nFor } from '../../l10n/use-l10n.ts';
import { acceptCode, authErrorText, resendLabel, signedInWho } from './account-texts.ts';

const bn = l10nFor('bn');
const en = l10nFor('en');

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

describe('account texts', () => {
  it('counts the resend down in the app language’s digits', () => {
    expect(resendLabel(bn, 42)).toBe('৪২ সেকেন্ড পর আবার পাঠাতে পারবেন');
    expect(resendLabel(en, 42)).toBe('You can resend in 42 seconds');
    expect(resendLabel(bn, 0)).toBe('আবার কোড পাঠান');
  });

  it('shows an auth service’s own message as it is in both languages, else the kind’s text', () => {
    const own = new AuthException('sendFailed', 'Error sending SMS: provider down');
    expect([authErrorText(bn, own), authErrorText(en, own)]).toEqual([
      'Error sending SMS: provider down',
      'Error sending SMS: provider down',
    ]);
    expect(authErrorText(en, new AuthException('sendFailed'))).toBe(
      "Couldn't send the code. Please try again shortly.",
    );
    expect(authErrorText(en, new Error('anything else'))).toBe('Something went wrong. Please try again.');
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
