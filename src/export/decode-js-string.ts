// Turns the value a web view hands back for a script into text: JSON-quoted strings are decoded,
// anything else takes its ordinary text form.

export function decodeJsString(value: unknown): string {
  if (typeof value === 'string' && value.length > 1 && value.startsWith('"') && value.endsWith('"')) {
    const decoded: unknown = JSON.parse(value);
    if (typeof decoded !== 'string') throw new Error('quoted script result is not a string');
    return decoded;
  }
  if (value === undefined || value === null) return 'null';
  return String(value);
}
