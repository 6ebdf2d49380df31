// The Android app's own plugins: their Java sources parse (with the JDK npm test installs; the Android
// SDK they build against is not here), and each answers the names the app's JavaScript calls.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Relative to the working directory, so the tests must run from the repository root. It has no
 * trailing slash, which the slice by length + 1 below relies on.
 */
const JAVA_ROOT = 'android/app/src/main/java';

/**
 * Walks the folders depth first and returns paths that still start with `dir`, in whatever order
 * the directory listing gives.
 */
function javaSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaSources(path);
    return entry.name.endsWith('.java') ? [path] : [];
  });
}

/**
 * Java runs the single source file directly, with no separate compile step, and passes it the
 * paths as arguments. The status is null when a signal ended the process.
 */
function parse(files: string[]): { status: number | null; output: string } {
  const run = spawnSync('java', ['scripts/java/ParseJava.java', ...files], { encoding: 'utf8' });
  // Set when the process could not be started. Throwing here keeps a missing JDK from looking like
  // a source that does not parse.
  if (run.error)
    throw new Error(`java did not run (${run.error.message}): npm test installs default-jdk-headless`);
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('the Android plugins', () => {
  it('parse, and a syntax error would be caught', () => {
    const sources = javaSources(JAVA_ROOT);
    // The full list is pinned, so a Java file added or removed under the root must be changed here
    // too.
    expect(sources.map((s) => s.slice(JAVA_ROOT.length + 1)).sort()).toEqual([
      'android/print/PdfFileWriter.java',
      'app/nuvadra/MainActivity.java',
      'app/nuvadra/NuvadraPdfPlugin.java',
      'app/nuvadra/NuvadraSmsPlugin.java',
    ]);
    expect(parse(sources)).toMatchObject({ status: 0 });
    const broken = join(tmpdir(), 'Broken.java');
    // A string pattern replaces only the first brace, here with an unfinished parameter list.
    // Without this half, a parser that accepted everything would still pass the check above.
    writeFileSync(broken, readFileSync(sources[1] ?? '', 'utf8').replace('{', '{ void f( {'));
    expect(parse([broken]).status).toBe(1);
  });

  it.each([
    ['NuvadraPdf', 'NuvadraPdfPlugin.java', 'src/platform/capacitor/pdf-channel.ts', ['htmlToPdf']],
    [
      'NuvadraSms',
      'NuvadraSmsPlugin.java',
      'src/platform/capacitor/sms-code-channel.ts',
      ['awaitCode', 'cancel'],
    ],
  ])('%s answers the calls of the app', (name, file, channel, methods) => {
    const java = readFileSync(join(JAVA_ROOT, 'app/nuvadra', file), 'utf8');
    const ts = readFileSync(channel, 'utf8');
    expect(java).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(ts).toContain(`registerPlugin<`);
    expect(ts).toContain(`('${name}')`);
    // Finds only methods whose annotation is followed directly by `public void name(PluginCall`;
    // another annotation or modifier between them would hide the method from this check.
    const pluginMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map(
      (m) => m[1],
    );
    // Equality works both ways: a plugin method missing from the table fails just like a listed
    // one missing from the Java. The spread keeps sort from reordering the table's own array.
    expect(pluginMethods.sort()).toEqual([...methods].sort());
    for (const method of methods) expect(ts).toMatch(new RegExp(`\\b${method}\\(`));
    expect(readFileSync(join(JAVA_ROOT, 'app/nuvadra/MainActivity.java'), 'utf8')).toContain(
      `registerPlugin(${file.replace('.java', '')}.class)`,
    );
  });

  it('the SMS plugin picks the code out of the message the backend sends', () => {
    // The code extraction, run as Java itself.
    const probe = join(tmpdir(), 'CodeProbe.java');
    // Takes the pattern as it is written in the source, with its Java escapes intact, so it can be
    // pasted unchanged into the string literal of the probe.
    const pattern = /Pattern\.compile\("(.+)"\)/.exec(
      readFileSync(join(JAVA_ROOT, 'app/nuvadra/NuvadraSmsPlugin.java'), 'utf8'),
    )?.[1];
    expect(pattern).toBeDefined();
    writeFileSync(
      probe,
      `public class CodeProbe { public static void main(String[] a) { java.util.regex.Matcher m = java.util.regex.Pattern.compile("${pattern}").matcher(a[0]); System.out.print(m.find() ? m.group(1) : "none"); } }`,
    );
    // No shell is involved, so the `<#>` in a message reaches Java as plain text in one argument.
    const code = (message: string) => execFileSync('java', [probe, message], { encoding: 'utf8' });
    expect(code('<#> Nuvadra code: 482913. FA+9qCX9VSu')).toBe('482913');
    // A run of 13 digits must give no match at all, rather than a code cut from part of it.
    expect(code('Your code 1234567890123')).toBe('none');
  });
});
