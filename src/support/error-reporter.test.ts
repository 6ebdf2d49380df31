import { describe, expect, it } from 'vitest';
import { ERROR_ORIGINS, ErrorFunnel } from './error-funnel.ts';
import { ErrorReporter, typeName } from './error-reporter.ts';

function recording(fail = false) {
  const sent: { message: string; stack: string | null }[] = [];
  const reporter = new ErrorReporter(async (message, stack) => {
    sent.push({ message, stack });
    if (fail) throw new Error('offline');
  });
  return { reporter, sent };
}

class StorageFull extends Error {
  override name = 'StorageFull';
}

describe('ErrorReporter.report', () => {
  it('reports each distinct error once; messages equal in their first 200 characters are one error', async () => {
    const { reporter, sent } = recording();
    const long = 'x'.repeat(200);
    const results = [
      await reporter.report(new TypeError('boom')),
      await reporter.report(new TypeError('boom')),
      await reporter.report(new RangeError('boom')),
      await reporter.report(new Error(`${long}a`)),
      await reporter.report(new Error(`${long}b`)),
    ];
    expect(results).toEqual([true, false, true, true, false]);
    expect(sent.map((s) => s.message)).toEqual(['boom', 'boom', `${long}a`]);
  });

  it('stops after ten distinct reports in a run', async () => {
    const { reporter, sent } = recording();
    for (let i = 1; i <= 11; i++) await reporter.report(new Error(`error ${i}`));
    expect(sent).toHaveLength(10);
    expect(sent.at(-1)?.message).toBe('error 10');
  });

  it('sends the type name for an empty message, and the stack it was given or the error’s own', async () => {
    const { reporter, sent } = recording();
    await reporter.report(new StorageFull(''));
    await reporter.report('plain text thrown', 'given stack');
    expect(sent[0]?.message).toBe('StorageFull');
    expect(sent[0]?.stack).toContain('StorageFull');
    expect(sent[1]).toEqual({ message: 'plain text thrown', stack: 'given stack' });
  });

  it('swallows a failed send and does not try that error again', async () => {
    const { reporter, sent } = recording(true);
    await expect(reporter.report(new Error('lost'))).resolves.toBe(false);
    await expect(reporter.report(new Error('lost'))).resolves.toBe(false);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [new TypeError('x'), 'TypeError'],
    ['text', 'String'],
    [42, 'Number'],
    [null, 'Null'],
    [{ code: 1 }, 'Object'],
  ])('names the type of %o as %s', (error, name) => {
    expect(typeName(error)).toBe(name);
  });
});

describe('ErrorReporter.install', () => {
  it('reports what reaches the funnel, including errors held before it was installed', async () => {
    const funnel = new ErrorFunnel({ log: () => {} });
    funnel.report(new Error('during start-up'), ERROR_ORIGINS.startup);
    const { reporter, sent } = recording();
    reporter.install(funnel);
    funnel.report(new Error('from a screen'), ERROR_ORIGINS.render, 'home');
    await expect.poll(() => sent.map((s) => s.message)).toEqual(['during start-up', 'from a screen']);
  });
});
