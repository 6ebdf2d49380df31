// Typing to filter a long option list: an option matches when the query (trimmed, any case) occurs in
// any of its names, so a district is found by its Bangla or its English name whichever the labels show.
import type { Option } from '../step-context.ts';

export function filterOptions(
  options: readonly Option[],
  names: ReadonlyMap<string, readonly string[]>,
  query: string,
): readonly Option[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return options;
  return options.filter(([value, label]) =>
    [label, ...(names.get(value) ?? [])].some((name) => name.toLocaleLowerCase().includes(wanted)),
  );
}
