import { describe, expect, it } from 'vitest';
import { memorySettings } from './settings-store.fixture.ts';
import { noTemplateRemote, type TemplateRemote } from './template-remote.ts';
import { decode, encode, MAX_LIKES, TemplateStatsNotifier } from './template-stats.ts';

const backendWith = (rows: unknown[]): TemplateRemote => ({
  ...noTemplateRemote,
  templateStats: async () => rows,
});

describe('stats text', () => {
  it('round-trips users first, then likes', () => {
    const map = new Map([['noor', { users: 12, likes: 3 }]]);
    expect(encode(map)).toBe('{"noor":[12,3]}');
    expect(decode(encode(map))).toEqual(map);
  });

  it.each([
    null,
    '',
    'not json',
    '[]',
    '"x"',
    '{"a":[1]}',
    '{"a":[1,2.5]}',
    '{"a":[1,2],"b":"x"}',
    '{"a":["1",2]}',
  ])('decodes %j to the empty map', (text) => {
    expect(decode(text).size).toBe(0);
  });
});

describe('TemplateStatsNotifier', () => {
  it('shows the cache at once and replaces cache and value after a fetch', async () => {
    const { store, values } = memorySettings({ 'templates.stats': 'broken{' });
    const n = new TemplateStatsNotifier(
      store,
      backendWith([
        { template_id: 'noor', users: 40, likes: '7' },
        { template_id: 'noor', users: 41, likes: 8 },
      ]),
    );
    expect((await n.build()).size).toBe(0);
    await n._refresh();
    expect(n.value?.get('noor')).toEqual({ users: 41, likes: 8 });
    expect(values.get('templates.stats')).toBe('{"noor":[41,8]}');
  });

  it.each([
    ['no backend', noTemplateRemote],
    ['a row of the wrong shape', backendWith([{ template_id: 'noor', users: 'many', likes: 1 }])],
    ['a row without its id', backendWith([{ users: 3, likes: 1 }])],
    ['a count that is empty text', backendWith([{ template_id: 'noor', users: ' ', likes: 1 }])],
    ['a row that is no object', backendWith([null])],
  ])('keeps cache and value after %s', async (_, backend) => {
    const { store, values } = memorySettings({ 'templates.stats': '{"classic":[15,2]}' });
    const n = new TemplateStatsNotifier(store, backend);
    await n.build();
    await n._refresh();
    expect(n.value?.get('classic')).toEqual({ users: 15, likes: 2 });
    expect(values.get('templates.stats')).toBe('{"classic":[15,2]}');
  });

  it('adjustLikes clamps at 0 and 2^30, keeps users and leaves the cache alone', async () => {
    const { store, values } = memorySettings({ 'templates.stats': `{"a":[5,0],"b":[1,${MAX_LIKES}]}` });
    const n = new TemplateStatsNotifier(store, noTemplateRemote);
    await n.build();
    n.adjustLikes('a', -1);
    n.adjustLikes('b', 1);
    n.adjustLikes('new', 1);
    expect(n.value?.get('a')).toEqual({ users: 5, likes: 0 });
    expect(n.value?.get('b')?.likes).toBe(MAX_LIKES);
    expect(n.value?.get('new')).toEqual({ users: 0, likes: 1 });
    expect(values.get('templates.stats')).toBe(`{"a":[5,0],"b":[1,${MAX_LIKES}]}`);
  });
});
