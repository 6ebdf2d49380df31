import { describe, expect, it } from 'vitest';
import { _pct, otherLanguageCopy } from './home-texts.ts';

describe('home texts', () => {
  it('writes the percentage in the app language digits', () => {
    expect(_pct('bn', 80)).toBe('৮০%');
    expect(_pct('en', 80)).toBe('80%');
  });

  it('names the other-language copy by the biodata language', () => {
    expect(otherLanguageCopy('bn')).toEqual({ suffix: '(English)', language: 'en' });
    expect(otherLanguageCopy('en')).toEqual({ suffix: '(বাংলা)', language: 'bn' });
  });
});
