// Which catalogue templates a gallery shows: the filter record, where an absent field places no
// restriction, and its test against one template.

/** The members of a catalogue entry that filtering and ordering read. */
export interface TemplateTraits {
  id: string;
  header: string | null;
  bw: boolean;
  onePage: boolean;
  noPhoto: boolean;
  pick: number | null;
  isNew: boolean;
}

export type TemplateReligion = 'muslim' | 'hindu' | 'general';

export const TEMPLATE_SORTS = ['popular', 'liked', 'newest', 'all'] as const;
export type TemplateSort = (typeof TEMPLATE_SORTS)[number];

/** The religion a template's header line belongs to. */
export function religionOf(template: Pick<TemplateTraits, 'header'>): TemplateReligion {
  if (template.header === 'bismillah') return 'muslim';
  if (template.header === 'shri') return 'hindu';
  return 'general';
}

interface FilterFields {
  religion: TemplateReligion | null;
  photo: boolean | null;
  bw: boolean | null;
  onePage: boolean | null;
}

export class TemplateFilter implements FilterFields {
  static readonly empty = new TemplateFilter({ religion: null, photo: null, bw: null, onePage: null });

  readonly religion: TemplateReligion | null;
  readonly photo: boolean | null;
  readonly bw: boolean | null;
  readonly onePage: boolean | null;

  private constructor(fields: FilterFields) {
    this.religion = fields.religion;
    this.photo = fields.photo;
    this.bw = fields.bw;
    this.onePage = fields.onePage;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced. A field given as null lifts its restriction; a field that is
   * not given (absent from the object) keeps its value.
   */
  copyWith(changes: Partial<FilterFields>): TemplateFilter {
    const pick = <K extends keyof FilterFields>(key: K): FilterFields[K] | null =>
      Object.hasOwn(changes, key) ? (changes[key] ?? null) : this[key];
    return new TemplateFilter({
      religion: pick('religion'),
      photo: pick('photo'),
      bw: pick('bw'),
      onePage: pick('onePage'),
    });
  }

  matches(template: TemplateTraits): boolean {
    if (this.religion !== null && this.religion !== religionOf(template)) return false;
    // "photo" asks for templates that show one, so it excludes those whose noPhoto equals it.
    if (this.photo !== null && this.photo === template.noPhoto) return false;
    if (this.bw !== null && this.bw !== template.bw) return false;
    if (this.onePage !== null && this.onePage !== template.onePage) return false;
    return true;
  }
}
