// The `ai-write` function: three suggestions for one long text of a biodata from an
// OpenAI-compatible chat-completions endpoint (AI_BASE_URL, AI_API_KEY, AI_MODEL). Unset settings
// answer `not_configured`; more than AI_HOURLY_LIMIT calls an hour by one user (or, signed out, one
// client address) answer `rate_limited`; an overloaded, failing or slow model service answers `busy`.
import * as v from 'valibot';
import { AI_FACTS, LANGUAGES } from '../_shared/app-core.ts';
import {
  clientAddress,
  type Env,
  errorResponse,
  FunctionError,
  intSetting,
  json,
  preflight,
  readJson,
} from '../_shared/http.ts';
import { callerId, serviceClient, withinLimit } from '../_shared/supabase.ts';
import { buildMessages, type Facts, FIELDS, readSuggestions } from './prompt.ts';

const HOUR_S = 3600;
const DEFAULT_TIMEOUT_MS = 25_000;
// Statuses by which a model service says it is overloaded or down for the moment.
const BUSY_STATUSES = new Set([408, 409, 429, 500, 502, 503, 504, 529]);

const Fact = v.optional(v.pipe(v.string(), v.trim(), v.maxLength(200)));
type FactSchemas = Record<keyof Facts, typeof Fact>;
const Body = v.object({
  field: v.picklist(FIELDS),
  language: v.picklist(LANGUAGES),
  draft: v.optional(v.pipe(v.string(), v.maxLength(2000)), ''),
  // Only these keys are ever read; anything else a caller sends is dropped here.
  facts: v.optional(v.object(Object.fromEntries(AI_FACTS.map((fact) => [fact, Fact])) as FactSchemas), {}),
});

const Completion = v.object({
  choices: v.pipe(v.array(v.object({ message: v.object({ content: v.string() }) })), v.minLength(1)),
});

function clean(facts: Facts): Facts {
  return Object.fromEntries(
    Object.entries(facts).filter(([, value]) => typeof value === 'string' && value !== ''),
  );
}

async function complete(env: Env, messages: ReturnType<typeof buildMessages>): Promise<string> {
  const base = (env.AI_BASE_URL ?? '').replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), intSetting(env, 'AI_TIMEOUT_MS', DEFAULT_TIMEOUT_MS));
  let reply: Response;
  try {
    reply = await fetch(`${base}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${env.AI_API_KEY}` },
      body: JSON.stringify({ model: env.AI_MODEL, messages, temperature: 0.8, max_tokens: 1500 }),
      signal: controller.signal,
    });
  } catch {
    // Timed out, or the service could not be reached.
    throw new FunctionError(503, 'busy');
  } finally {
    clearTimeout(timer);
  }
  if (BUSY_STATUSES.has(reply.status)) throw new FunctionError(503, 'busy');
  if (!reply.ok) {
    console.error(`ai-write: the model service answered ${reply.status}`);
    throw new FunctionError(502, 'failed');
  }
  const parsed = v.safeParse(Completion, await reply.json().catch(() => undefined));
  if (!parsed.success) throw new FunctionError(502, 'failed');
  return parsed.output.choices[0]?.message.content ?? '';
}

export async function handle(req: Request, env: Env): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight(req, env);
  try {
    if (req.method !== 'POST') throw new FunctionError(405, 'method_not_allowed');
    if (!env.AI_BASE_URL || !env.AI_API_KEY || !env.AI_MODEL) throw new FunctionError(503, 'not_configured');
    const body = v.safeParse(Body, await readJson(req));
    if (!body.success) throw new FunctionError(400, 'invalid_request');
    const { field, language, draft, facts } = body.output;
    const service = serviceClient(env);
    const userId = await callerId(req, env, service);
    const key = userId ? `ai:user:${userId}` : `ai:client:${clientAddress(req)}`;
    if (!(await withinLimit(service, key, HOUR_S, intSetting(env, 'AI_HOURLY_LIMIT', 20)))) {
      throw new FunctionError(429, 'rate_limited');
    }
    const content = await complete(env, buildMessages(field, language, draft, clean(facts)));
    const suggestions = readSuggestions(content, field);
    if (suggestions.length === 0) throw new FunctionError(502, 'failed');
    return json(req, env, 200, { suggestions });
  } catch (error) {
    if (error instanceof FunctionError) return errorResponse(req, env, error);
    console.error('ai-write:', error);
    return json(req, env, 500, { error: 'internal' });
  }
}
