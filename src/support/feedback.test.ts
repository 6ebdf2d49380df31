import { describe, expect, it } from 'vitest';
import { type Answer, json, scriptedBackend } from '../platform/supabase/test-transport.ts';
import { appInfo } from './app-info.ts';
import { type FeedbackFailure, feedbackFailure, feedbackRow, sendFeedback } from './feedback.ts';

const info = appInfo('1.0.0', 12, 'Samsung SM-A155F, Android 14', 'android');

describe('feedbackRow', () => {
  it('records where the app runs', () => {
    expect(feedbackRow('hi', '', { ...info, platform: 'web' }).platform).toBe('web');
  });

  it('trims the message and cuts it to 2000 characters; a blank contact is null', () => {
    const row = feedbackRow(`  ${'a'.repeat(2100)}  `, '   ', info);
    expect(row.message).toHaveLength(2000);
    expect(row).toMatchObject({
      contact: null,
      platform: 'android',
      app_version: '1.0.0+12',
      device: 'Samsung SM-A155F, Android 14',
    });
    expect(feedbackRow('hi', ' me@example.com ', info).contact).toBe('me@example.com');
  });
});

describe('sendFeedback failures', () => {
  it.each<[string, Answer, FeedbackFailure]>([
    ['a flood refused with 54000', () => json(500, { code: '54000', message: 'too many' }), 'flood'],
    ['a flood refused by message', () => json(400, { code: 'P0001', message: 'rate_limited' }), 'flood'],
    ['any other refusal', () => json(400, { code: '23514', message: 'check violation' }), 'refused'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('tells %s apart', async (_case, answer, kind) => {
    const { client } = scriptedBackend({ 'POST /rest/v1/app_feedback': answer });
    const error = await sendFeedback(client, feedbackRow('hi', '', info)).catch((e: unknown) => e);
    expect(feedbackFailure(error)).toBe(kind);
  });
});
