/*
 * Tests how filterOptions narrows a list of value and label pairs by a typed query.
 */
import { describe, expect, it } from 'vitest';
import type { Option } from '../step-context.ts';
import { filterOptions } from './option-search.ts';

const OPTIONS: Option[] = [
  ['dhaka', 'ঢাকা'],
  ['rangamati', 'রাঙ্গামাটি'],
  ['rangpur', 'রংপুর'],
  ['abroad', 'প্রবাসে'],
];
/**
 * The labels above are Bangla only, so a Latin query can match only through these names.
 */
const NAMES = new Map([
  ['dhaka', ['ঢাকা', 'Dhaka']],
  ['rangamati', ['রাঙ্গামাটি', 'Rangamati']],
  ['rangpur', ['রংপুর', 'Rangpur']],
  ['abroad', ['প্রবাসে', 'Abroad']],
]);

describe('filterOptions', () => {
  // ' RANG' is trimmed and lowercased to 'rang', which occurs in 'rangamati' and 'rangpur';
  // toEqual also checks that list order is kept.
  it.each([
    ['a Latin query in any case, against the English names', ' RANG', ['rangamati', 'rangpur']],
    ['a Bangla query, against the Bangla names', 'পুর', ['rangpur']],
    ['a blank query: every option', '  ', ['dhaka', 'rangamati', 'rangpur', 'abroad']],
    ['a query nothing holds', 'Sylhet', []],
  ])('%s', (_, query, ids) => {
    expect(filterOptions(OPTIONS, NAMES, query).map(([id]) => id)).toEqual(ids);
  });
});
