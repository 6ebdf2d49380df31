import { describe, expect, it } from 'vitest';
import { isJson, isJsonObject, member, parseJson } from './json.ts';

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
