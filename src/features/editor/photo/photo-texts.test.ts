import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../../l10n/use-l10n.ts';
import { photoHint } from './photo-texts.ts';

describe('photoHint', () => {
  it.each(['bn', 'en'] as const)('in %s says where the photo goes in each backup state', (lang) => {
    const off = photoHint(l10nFor(lang), false);
    const on = photoHint(l10nFor(lang), true);
    expect(off).not.toBe(on);
    // Only with backup on does the photo leave the phone, so only then are links and the account named.
    const leaves = lang === 'bn' ? /অ্যাকাউন্ট|লিংক/ : /account|link/;
    expect(off).not.toMatch(leaves);
    expect(on).toMatch(leaves);
  });
});
