import { describe, expect, it } from 'vitest';
import { CONFLICT_SUFFIX } from '../../sync/sync-status.ts';
import { copyMarkersOf, withoutCopyMarkers } from './copy-marker.ts';

describe('copy markers in a name', () => {
  it.each([
    ['নুসরাত জাহান (Mim) (কনফ্লিক্ট কপি)', [CONFLICT_SUFFIX], 'নুসরাত জাহান (Mim)'],
    ['Tanvir Ahmed (English)', ['(English)'], 'Tanvir Ahmed'],
    ['তানভীর (কপি) (বাংলা) ', ['(কপি)', '(বাংলা)'], 'তানভীর'],
    // Only at the end: a bracket the family wrote stays, and a marker inside the name is theirs.
    ['Nusrat (English) Jahan', [], 'Nusrat (English) Jahan'],
    ['Nusrat (Mim)', [], 'Nusrat (Mim)'],
    [CONFLICT_SUFFIX, [CONFLICT_SUFFIX], ''],
  ])('%j ends in %j and reads %j without them', (name, markers, plain) => {
    expect(copyMarkersOf(name)).toEqual(markers);
    expect(withoutCopyMarkers(name)).toBe(plain);
  });
});
