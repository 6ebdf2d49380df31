// /dev: routes that exist only in the local stack — the stack's keys for tools and tests, the last
// SMS code sent to a number, ID tokens of the local Google issuer, and an account chooser page that
// hands such a token to the page that opened it (or redirects back with it). The gateway lets only
// loopback requests of the app's or the stack's own pages reach them.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { storedPhone } from './auth.ts';
import type { GoogleIssuer } from './google.ts';
import { HttpError, isObject, readJson, sendJson, sendText } from './http.ts';
import type { Keys } from './keys.ts';

export interface DevContext {
  keys: Keys;
  google: GoogleIssuer;
  url: () => string;
  /** Whether a page of this origin may receive tokens from the chooser. */
  allowedOrigin: (origin: string) => boolean;
  /** The last code sent to each number (stored phone), kept in memory only. */
  sentCodes: ReadonlyMap<string, { code: string; sentAt: string }>;
}

// The chooser's Bangla title needs a Bengali face, which a browser may not have of its own.
const BENGALI_FONT = createRequire(import.meta.url).resolve(
  '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2',
);

const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,190}$/;

function devError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { error, message });
}

function lastSms(ctx: DevContext, url: URL, res: ServerResponse) {
  const phone = storedPhone(url.searchParams.get('phone') ?? '');
  const sent = ctx.sentCodes.get(phone);
  if (!sent) throw devError(404, 'not_found', 'No code was sent to this number');
  sendJson(res, 200, sent);
}

async function mintGoogle(ctx: DevContext, req: IncomingMessage, res: ServerResponse) {
  const body = await readJson(req, () => devError(400, 'invalid_json', 'The body is not JSON'));
  if (!isObject(body) || typeof body.email !== 'string' || !EMAIL.test(body.email)) {
    throw devError(400, 'invalid_email', 'Give an "email" address');
  }
  const name = typeof body.name === 'string' ? body.name.slice(0, 100) : '';
  const nonce = typeof body.nonce === 'string' ? body.nonce : undefined;
  const idToken = await ctx.google.mint({ email: body.email, name, ...(nonce ? { nonce } : {}) });
  sendJson(res, 200, { idToken });
}

/** JSON for a <script type="application/json"> element: nothing in it can end the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026');
}

function chooser(ctx: DevContext, url: URL, res: ServerResponse) {
  const origin = url.searchParams.get('origin') ?? '';
  const redirectUri = url.searchParams.get('redirect_uri') ?? '';
  const redirectOrigin = (() => {
    try {
      return new URL(redirectUri).origin;
    } catch {
      return '';
    }
  })();
  if (!(origin && ctx.allowedOrigin(origin)) && !(redirectOrigin && ctx.allowedOrigin(redirectOrigin))) {
    throw devError(
      400,
      'invalid_origin',
      'Name the page to answer with "origin" or "redirect_uri" (an allowed origin)',
    );
  }
  const nonceAttr = randomBytes(16).toString('base64');
  const config = {
    mintUrl: `${ctx.url()}/dev/google`,
    origin: origin && ctx.allowedOrigin(origin) ? origin : '',
    redirectUri: redirectOrigin && ctx.allowedOrigin(redirectOrigin) ? redirectUri : '',
    state: url.searchParams.get('state') ?? '',
    nonce: url.searchParams.get('nonce') ?? '',
  };
  const html = `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Google (local)</title>
<style nonce="${nonceAttr}">
  @font-face { font-family: "Noto Sans Bengali"; src: url("/dev/google/bengali.woff2") format("woff2"); unicode-range: U+0980-09FF, U+200C-200D; }
  body { font-family: "Noto Sans Bengali", system-ui, sans-serif; margin: 0; padding: 24px 16px; background: #f5f5f4; color: #1c1917; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 20px; margin: 0 0 4px; } p { margin: 0 0 16px; color: #57534e; font-size: 14px; }
  button { display: block; width: 100%; text-align: left; padding: 12px; margin: 0 0 8px; border: 1px solid #d6d3d1;
    border-radius: 8px; background: #fff; font: inherit; cursor: pointer; }
  button:hover { background: #fafaf9; } small { display: block; color: #78716c; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #d6d3d1; border-radius: 8px; font: inherit; }
  .row { display: flex; gap: 8px; margin-top: 12px; } .row button { text-align: center; }
</style>
</head>
<body>
<main>
  <h1>একটি অ্যাকাউন্ট বেছে নিন · Choose an account</h1>
  <p>লোকাল ডেভেলপমেন্ট স্ট্যাকের Google সাইন-ইন · Local Google sign-in of the development stack.</p>
  <button type="button" data-testid="google-account-0" data-email="asha@example.com" data-name="Asha Rahman">Asha Rahman<small>asha@example.com</small></button>
  <button type="button" data-testid="google-account-1" data-email="rafi@example.com" data-name="Rafi Ahmed">Rafi Ahmed<small>rafi@example.com</small></button>
  <form id="other">
    <label for="email">ইমেইল · Email</label><input id="email" data-testid="google-email" type="email" required>
    <label for="name">নাম · Name</label><input id="name" data-testid="google-name" type="text" maxlength="100">
    <div class="row"><button type="submit" data-testid="google-continue">চালিয়ে যান · Continue</button>
    <button type="button" id="cancel" data-testid="google-cancel">বাতিল · Cancel</button></div>
  </form>
</main>
<script type="application/json" id="config">${scriptJson(config)}</script>
<script nonce="${nonceAttr}">
  const config = JSON.parse(document.getElementById('config').textContent);
  function answer(message) {
    if (config.origin && window.opener) {
      window.opener.postMessage(message, config.origin);
      window.close();
    } else if (config.redirectUri) {
      const params = new URLSearchParams(message.idToken ? { id_token: message.idToken, state: config.state } : { error: 'cancelled', state: config.state });
      location.assign(config.redirectUri + '#' + params.toString());
    }
  }
  async function choose(email, name) {
    const reply = await fetch(config.mintUrl, { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify(config.nonce ? { email, name, nonce: config.nonce } : { email, name }) });
    const { idToken } = await reply.json();
    answer({ type: 'nuvadra-google-id-token', idToken });
  }
  for (const b of document.querySelectorAll('button[data-email]')) {
    b.addEventListener('click', () => choose(b.dataset.email, b.dataset.name));
  }
  document.getElementById('other').addEventListener('submit', (e) => {
    e.preventDefault();
    choose(document.getElementById('email').value, document.getElementById('name').value);
  });
  document.getElementById('cancel').addEventListener('click', () => answer({ type: 'nuvadra-google-cancelled' }));
</script>
</body>
</html>`;
  sendText(
    res,
    200,
    html,
    {
      'content-security-policy': `default-src 'none'; script-src 'nonce-${nonceAttr}'; style-src 'nonce-${nonceAttr}'; font-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'`,
      'cache-control': 'no-store',
    },
    'text/html; charset=utf-8',
  );
}

export async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, ctx: DevContext) {
  const path = url.pathname;
  if (req.method === 'GET' && path === '/dev/config') {
    sendJson(res, 200, {
      url: ctx.url(),
      publishableKey: ctx.keys.publishableKey,
      serviceRoleKey: ctx.keys.serviceRoleKey,
    });
  } else if (req.method === 'GET' && path === '/dev/sms') {
    lastSms(ctx, url, res);
  } else if (req.method === 'POST' && path === '/dev/google') {
    await mintGoogle(ctx, req, res);
  } else if (req.method === 'GET' && path === '/dev/google/chooser') {
    chooser(ctx, url, res);
  } else if (req.method === 'GET' && path === '/dev/google/bengali.woff2') {
    const font = await readFile(BENGALI_FONT);
    res.writeHead(200, {
      'content-type': 'font/woff2',
      'content-length': font.length,
      'cache-control': 'max-age=86400',
    });
    res.end(font);
  } else if (req.method === 'GET' && path === '/dev/google/jwks.json') {
    sendJson(res, 200, ctx.google.jwks);
  } else {
    throw devError(404, 'not_found', `The local stack has no ${req.method} ${path}`);
  }
}
