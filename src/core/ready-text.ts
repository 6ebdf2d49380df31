// Ready-made sentences and phrases for the four long text fields, in both biodata languages; the
// religious details follow the chosen religion. Fixed texts, offered in table order.

export interface ReadyText {
  /**
   * Already in the requested language and in table order; readyText builds a new array on each
   * call, so the tables themselves are not handed out.
   */
  readonly texts: readonly string[];
  /** Placed between the field's existing text and an added entry. */
  readonly separator: string;
}

/**
 * English comes first and Bangla second. readyText picks by position, so a swapped pair would show
 * the wrong language.
 */
type Pairs = readonly (readonly [en: string, bn: string])[];

/**
 * Whole sentences that carry their own closing mark, so a single space is enough to join them.
 */
const ABOUT_ME: Pairs = [
  ['I am calm, polite and family-oriented.', 'আমি শান্ত, ভদ্র ও পরিবারকেন্দ্রিক মানুষ।'],
  [
    'I value honesty, responsibility and mutual respect above all.',
    'সততা, দায়িত্বশীলতা ও পারস্পরিক শ্রদ্ধাকে সবচেয়ে বেশি গুরুত্ব দিই।',
  ],
  ['I love spending time with my family.', 'পরিবারের সবার সাথে মিলেমিশে থাকতে ভালোবাসি।'],
  [
    'In my free time I enjoy reading, music and travelling.',
    'অবসরে বই পড়তে, গান শুনতে ও নতুন জায়গা ঘুরতে ভালো লাগে।',
  ],
  ['I do not smoke or use any kind of intoxicant.', 'ধূমপান বা কোনো ধরনের নেশা করি না।'],
  [
    'Alongside my studies and work, I try to keep growing as a person.',
    'পড়াশোনা ও কাজের পাশাপাশি নিজেকে আরও ভালো মানুষ হিসেবে গড়ে তোলার চেষ্টা করি।',
  ],
  [
    'I get along with people easily and believe in open conversation.',
    'মানুষের সাথে সহজে মিশতে পারি এবং খোলামেলা আলোচনায় বিশ্বাস করি।',
  ],
  ['I enjoy cooking and keeping a tidy home.', 'রান্না করতে ও ঘর গুছিয়ে রাখতে পছন্দ করি।'],
];

/**
 * Bare phrases with no closing mark, which is why readyText joins them with a comma: the first two
 * read "Reading, Travelling".
 */
const HOBBIES: Pairs = [
  ['Reading', 'বই পড়া'],
  ['Travelling', 'ভ্রমণ'],
  ['Cooking', 'রান্না'],
  ['Music', 'গান শোনা'],
  ['Sports', 'খেলাধুলা'],
  ['Gardening', 'বাগান করা'],
  ['Drawing', 'ছবি আঁকা'],
  ['Sewing', 'সেলাই'],
  ['Writing', 'লেখালেখি'],
  ['Films', 'সিনেমা দেখা'],
];

/**
 * Offered whatever the religion is; readyText consults the religion for religious.details alone.
 */
const EXPECTATIONS: Pairs = [
  [
    'Looking for an educated, polite partner who respects family.',
    'শিক্ষিত, ভদ্র ও পরিবারকে সম্মান করেন এমন জীবনসঙ্গী চাই।',
  ],
  ['Someone who follows religious values.', 'ধর্মীয় মূল্যবোধ মেনে চলেন এমন কাউকে প্রত্যাশা করি।'],
  ['An honest, responsible and understanding person.', 'সৎ, দায়িত্বশীল ও বুঝদার মানুষ পছন্দ।'],
  ['Someone who does not smoke or use intoxicants.', 'ধূমপান বা কোনো নেশা করেন না এমন কেউ।'],
  [
    'Someone who balances family tradition with modern life.',
    'পারিবারিক ঐতিহ্য ও আধুনিকতার মধ্যে ভারসাম্য রাখতে পারেন এমন কেউ।',
  ],
  ['A partner comfortable living in a joint family.', 'যৌথ পরিবারে মানিয়ে নিতে পারেন এমন জীবনসঙ্গী।'],
];

/**
 * The position in the table is the order of offer, and the tests expect the prayer sentence first
 * and five texts in all.
 */
const RELIGIOUS_ISLAM: Pairs = [
  ['I pray five times a day.', 'পাঁচ ওয়াক্ত নামাজ পড়ি।'],
  ['I recite the Quran regularly.', 'নিয়মিত কুরআন তিলাওয়াত করি।'],
  ['I fast during Ramadan.', 'রমজানের রোজা রাখি।'],
  ['I observe purdah.', 'পর্দা মেনে চলি।'],
  ['I try to follow what is halal and avoid what is haram.', 'হালাল-হারাম মেনে চলার চেষ্টা করি।'],
];

const RELIGIOUS_HINDUISM: Pairs = [
  ['I perform puja regularly.', 'নিয়মিত পূজা-অর্চনা করি।'],
  ['I celebrate religious festivals with my family.', 'ধর্মীয় উৎসব পরিবারের সাথে পালন করি।'],
  ['I fast on special days.', 'বিশেষ তিথিতে উপবাস পালন করি।'],
  ['I follow my family’s religious customs.', 'পারিবারিক ধর্মীয় রীতিনীতি মেনে চলি।'],
];

/**
 * Worded without naming a faith, because it serves each religion that has no table of its own as
 * well as an absent one.
 */
const RELIGIOUS_OTHER: Pairs = [
  ['I follow religious values and family customs.', 'ধর্মীয় মূল্যবোধ ও পারিবারিক রীতিনীতি মেনে চলি।'],
  ['I pray regularly.', 'নিয়মিত প্রার্থনা করি।'],
];

/**
 * Compares the code exactly: "islam" finds its table, while "Islam" with a capital would get the
 * general texts.
 */
function religiousTable(religion: string): Pairs {
  if (religion === 'islam') return RELIGIOUS_ISLAM;
  if (religion === 'hinduism') return RELIGIOUS_HINDUISM;
  return RELIGIOUS_OTHER;
}

/**
 * The ready-made texts of a field in the biodata's language ("bn" Bangla, anything else English),
 * or null for a field that has none. `religion` is `personal.religion`, "" when absent.
 */
export function readyText(path: string, language: string, religion: string): ReadyText | null {
  // Has no starting value on purpose of the switch: each case assigns it or returns, and the type
  // checker rejects a new case that does neither.
  let table: Pairs;
  // Suits full sentences; the hobbies are the one case that replaces it.
  let separator = ' ';
  // Matches the whole path, so a custom item such as religious.custom.0.value reaches the default
  // and gets null.
  switch (path) {
    case 'about.aboutMe':
      table = ABOUT_ME;
      break;
    case 'about.hobbies':
      table = HOBBIES;
      separator = ', ';
      break;
    case 'expectations.other':
      table = EXPECTATIONS;
      break;
    case 'religious.details':
      table = religiousTable(religion);
      break;
    default:
      return null;
  }
  const bn = language === 'bn';
  return { texts: table.map(([en, bangla]) => (bn ? bangla : en)), separator };
}
