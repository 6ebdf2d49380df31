import { describe, expect, it } from 'vitest';
import { isJson, isJsonObject, type JsonObject, jsonAt, member, parseJson, setJsonAt } from './json.ts';

describe('JSON guards', () => {
  it.each<[string, unknown, boolean]>([
    ['decoded JSON', parseJson('{"a":[1,"x",null,{"b":true}]}'), true],
    ['a null-prototype object', Object.assign(Object.create(null), { a: 1 }), true],
    ['undefined inside', { a: undefined }, false],
    ['a date', new Date(0), false],
    ['a map inside a list', [new Map()], false],
    ['infinity', Number.POSITIVE_INFINITY, false],
    ['a function', () => 1, false],
  ])('isJson of %s is %s', (_, value, expected) => {
    expect(isJson(value)).toBe(expected);
  });

  it('reads only own members and tells objects from lists', () => {
    const object = parseJson('{"__proto__":{"polluted":1},"a":2}');
    expect(isJsonObject(object) && member(object, 'constructor')).toBeUndefined();
    expect(isJsonObject(object) && member(object, 'a')).toBe(2);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
  });
});

const twoEntries = (): JsonObject => ({
  personal: { fullName: 'Rahim' },
  education: { entries: [{ degree: 'SSC' }, { degree: 'HSC' }] },
});

describe('jsonAt', () => {
  it.each([
    ['education.entries.1.degree', 'HSC'],
    ['education.entries.5.degree', null],
    ['education.entries.-1.degree', null],
    ['education.entries.first', null],
    ['education.entries.1x', null],
    ['personal.fullName.length', null],
    ['personal.missing', null],
    ['personal.constructor', null],
  ])('%s gives %j', (path, expected) => {
    expect(jsonAt(twoEntries(), path)).toEqual(expected);
  });
});

describe('setJsonAt', () => {
  it('sets object members and list elements in place', () => {
    const doc = twoEntries();
    setJsonAt(doc, 'personal.fullName', 'Karim');
    setJsonAt(doc, 'education.entries.0.degree', 'BSc');
    setJsonAt(doc, 'education.entries.1', { degree: 'MSc' });
    expect(doc).toEqual({
      personal: { fullName: 'Karim' },
      education: { entries: [{ degree: 'BSc' }, { degree: 'MSc' }] },
    });
  });

  it.each([
    ['a missing parent', 'family.fatherName'],
    ['a parent that is a string', 'personal.fullName.first'],
    ['an index past the end', 'education.entries.2'],
    ['an index that is not an integer', 'education.entries.one'],
    ['the prototype key', 'personal.__proto__'],
  ])('refuses %s', (_, path) => {
    expect(() => setJsonAt(twoEntries(), path, 'x')).toThrow();
  });
});
