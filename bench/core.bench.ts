// Hot paths of the document core on the longest shipped sample: validation, normalisation and the
// completeness meter, each run once per keystroke-sized edit in the editor.
import { normalizeBiodata } from '../src/core/biodata.ts';
import { completeness } from '../src/core/completeness.ts';
import { testSharedData } from '../src/core/test-bundle.ts';
import { BiodataValidator } from '../src/core/validation.ts';
import { measure } from './measure.ts';

const data = await testSharedData();
const samples = Object.entries(data.samples).flatMap(([lang, byKey]) =>
  Object.keys(byKey).map((key) => ({ name: `${lang}/${key}`, doc: data.sample(lang, key) })),
);
const longest = samples.reduce((a, b) =>
  JSON.stringify(b.doc).length > JSON.stringify(a.doc).length ? b : a,
);
console.log(`longest sample: ${longest.name} (${JSON.stringify(longest.doc).length} characters of JSON)`);

const validator = new BiodataValidator(data);
const runs = { runs: 5000, warmup: 500 };
await measure('validate (longest sample)', () => validator.validate(longest.doc), { ...runs, targetMs: 0.2 });
await measure('normalizeBiodata (longest sample)', () => normalizeBiodata(data, longest.doc), {
  ...runs,
  targetMs: 0.2,
});
await measure('completeness (longest sample)', () => completeness(longest.doc, true), {
  ...runs,
  targetMs: 0.05,
});
