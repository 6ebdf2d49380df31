// How a picked ready-made phrase joins the field's text.

/** The text after adding `phrase`: the phrase alone into an empty field, else text, separator, phrase. */
export function appendPhrase(text: string, separator: string, phrase: string): string {
  const trimmed = text.trimEnd();
  return trimmed === '' ? phrase : trimmed + separator + phrase;
}

/** Whether the phrase is already in the field (it is then shown ticked and cannot be picked). */
export function hasPhrase(text: string, phrase: string): boolean {
  return text.trim().includes(phrase);
}
