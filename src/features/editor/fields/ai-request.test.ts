import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../../l10n/use-l10n.ts';
import { aiErrorText } from '../ai-texts.ts';
import { AiRequest, type AiResult } from './ai-request.ts';

/** A writer whose every request waits until the test answers or fails it. */
function writerOnCommand() {
  const calls: { draft: string; answer: (s: string[]) => void; fail: (e: unknown) => void }[] = [];
  const write = (draft: string) =>
    new Promise<string[]>((answer, fail) => {
      calls.push({ draft, answer, fail });
    });
  return { write, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AiRequest', () => {
  it('shows progress, then one suggestion per answer; a retry after a failure asks again', async () => {
    const { write, calls } = writerOnCommand();
    const seen: AiResult['state'][] = [];
    const request = new AiRequest(write, (r) => seen.push(r.state));
    request.start('my draft');
    calls[0]?.fail({ kind: 'busy' });
    await flush();
    expect(request.result.state).toBe('failed');
    request.start('my draft');
    calls[1]?.answer(['One.', 'Two.']);
    await flush();
    expect(calls.map((c) => c.draft)).toEqual(['my draft', 'my draft']);
    expect(seen).toEqual(['running', 'failed', 'running', 'done']);
    const result = request.result;
    expect(result.state === 'done' && result.suggestions.map((s) => s.text)).toEqual(['One.', 'Two.']);
  });

  it('drops the outcome of a request overtaken by a newer one or abandoned by closing', async () => {
    const { write, calls } = writerOnCommand();
    const request = new AiRequest(write, () => {});
    request.start('a');
    request.start('a');
    calls[0]?.answer(['late']);
    await flush();
    expect(request.result.state).toBe('running');
    request.cancel();
    calls[1]?.answer(['after closing']);
    await flush();
    expect(request.result.state).toBe('running');
  });

  it('turns a writer that throws at once into a failure', async () => {
    const request = new AiRequest(
      () => {
        throw new Error('boom');
      },
      () => {},
    );
    request.start('x');
    await flush();
    expect(request.result.state).toBe('failed');
  });
});

describe('AI failure texts', () => {
  it.each([
    [{ kind: 'offline' }, 'AI needs the internet.', 'AI-এর জন্য ইন্টারনেট লাগবে।'],
    [
      { kind: 'notReady' },
      "AI isn't switched on yet. Use the ready-made text.",
      'AI এখনো চালু হয়নি। তৈরি লেখা ব্যবহার করুন।',
    ],
    [
      { error: 'busy' },
      'AI is busy right now. Please try again shortly.',
      'AI এখন ব্যস্ত। একটু পরে আবার চেষ্টা করুন।',
    ],
    [{ kind: 'failed' }, "AI couldn't write this. Please try again.", 'AI লিখতে পারেনি। আবার চেষ্টা করুন।'],
    [new Error('socket'), "AI couldn't write this. Please try again.", 'AI লিখতে পারেনি। আবার চেষ্টা করুন।'],
  ])('explains %j', (failure, en, bn) => {
    expect(aiErrorText(l10nFor('en'), failure)).toBe(en);
    expect(aiErrorText(l10nFor('bn'), failure)).toBe(bn);
  });
});
