// The local stack's one HTTP server: /auth/v1, /rest/v1, /storage/v1, /functions/v1 and /dev, with
// CORS for the app's origins. It serves only the subset of the hosted API that the app uses and
// answers anything else with an error naming what was asked.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, isIP } from 'node:net';
import type { Database } from '../db/database.ts';
import { isPgError } from '../db/database.ts';
import { clientAddress } from './as-caller.ts';
import { type AuthSettings, clientCounter, DEFAULT_AUTH_SETTINGS, handleAuth } from './auth.ts';
import { checkApiKey, resolveCaller } from './caller.ts';
import { handleDev } from './dev.ts';
import { type FunctionHandler, handleFunction } from './functions.ts';
import { createGoogleIssuer, type GoogleIssuer } from './google.ts';
import { HttpError, sendEmpty, sendJson } from './http.ts';
import type { Keys } from './keys.ts';
import { pgErrorBody, pgStatus } from './pg-errors.ts';
import { handleRest } from './rest.ts';
import { loadSchema } from './schema.ts';
import { handleStorage } from './storage.ts';

export interface GatewayOptions {
  db: Database;
  keys: Keys;
  /** Where storage objects are kept on disk. */
  storageDir: string;
  port?: number;
  host?: string;
  /**
   * The app's own origins (besides the Android WebView's): the only pages that may reach /dev and
   * receive the chooser's tokens. The API itself answers any loopback page and these.
   */
  corsOrigins?: readonly string[];
  /** Proxies whose x-forwarded-for entries are believed; without any, the socket's peer is the client. */
  trustedProxies?: readonly string[];
  /**
   * Serve on a non-loopback host although /dev then hands the service-role key, any number's code and
   * Google tokens to anyone who reaches it. Without it such a host is refused.
   */
  exposeDevRoutes?: boolean;
  googleClientId?: string;
  auth?: Partial<AuthSettings>;
  functions?: Record<string, FunctionHandler>;
  /** Settings handed to the functions besides the stack's own URL and keys. */
  functionEnv?: Record<string, string | undefined>;
  /** The local SMS provider; prints the code by default. */
  sms?: (phone: string, code: string) => void;
  now?: () => Date;
}

export interface Gateway {
  url: string;
  server: Server;
  /** Reads the catalogs again after the schema changed (what PostgREST does on NOTIFY pgrst). */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_GOOGLE_CLIENT_ID = 'nuvadra-local.apps.googleusercontent.com';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The name part of a Host header: "[::1]:54321" → "::1", "localhost:80" → "localhost". */
function hostName(value: string | undefined): string {
  if (!value) return '';
  const bracketed = /^\[([^\]]+)\](:\d+)?$/.exec(value);
  if (bracketed) return bracketed[1] ?? '';
  return value.replace(/:\d+$/, '').toLowerCase();
}
// The Android app's WebView origins.
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const ALLOW_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, x-upsert, cache-control, range, x-metadata';

function printSms(phone: string, code: string): void {
  console.log(`SMS to ${phone}: ${code} is your Nuvadra sign-in code.`);
}

export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const { db, keys } = options;
  let schema = await loadSchema(db);
  let url = '';
  const extraOrigins = new Set([...APP_ORIGINS, ...(options.corsOrigins ?? [])]);
  const allowedOrigin = (origin: string) => LOOPBACK_ORIGIN.test(origin) || extraOrigins.has(origin);
  const trustedProxies = new Set(options.trustedProxies ?? []);
  const bindHost = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(bindHost) && !options.exposeDevRoutes) {
    throw new Error(
      `${bindHost} is not a loopback address: /dev would hand the service-role key, any number's sign-in code and Google tokens to anyone who reaches it. Set BACKEND_EXPOSE_DEV_ROUTES=1 to serve on it anyway.`,
    );
  }
  // The development routes answer only a request whose Host cannot be a rebound DNS name (a loopback
  // name, or an address literal when served on the network on purpose) and whose page, if any, is the
  // app's or the stack's own.
  const devHost = (host: string) =>
    isLoopbackHost(host) || (options.exposeDevRoutes === true && isIP(host) !== 0);
  const devOrigin = (origin: string) => origin === new URL(url).origin || extraOrigins.has(origin);
  const now = options.now ?? (() => new Date());
  const authSettings = { ...DEFAULT_AUTH_SETTINGS, ...options.auth };
  const functions = options.functions ?? {};
  const countOtpRequest = clientCounter(
    () => authSettings.otpMaxPerClient,
    () => authSettings.otpClientWindowS,
    () => now(),
  );
  const sentCodes = new Map<string, { code: string; sentAt: string }>();

  // The Google issuer is named after the stack's URL, known once the server listens.
  let google: GoogleIssuer | undefined;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const issuer = google;
    if (!issuer) throw new HttpError(503, { code: 'starting', message: 'The local stack is starting' });
    const requestUrl = new URL(req.url ?? '/', url);
    const origin = req.headers.origin;
    const path = requestUrl.pathname;
    const dev = path.startsWith('/dev/');
    if (dev && (!devHost(hostName(req.headers.host)) || (origin !== undefined && !devOrigin(origin)))) {
      throw new HttpError(403, {
        error: 'forbidden',
        message: 'The development routes answer only the app and tools on this machine',
      });
    }
    if (origin && (dev ? devOrigin(origin) : allowedOrigin(origin))) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-expose-headers', 'content-range, x-supabase-api-version, content-length');
    }
    if (req.method === 'OPTIONS') {
      sendEmpty(res, 204, {
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOW_HEADERS,
        'access-control-max-age': '600',
      });
      return;
    }
    const client = clientAddress(req, trustedProxies);
    if (dev) {
      await handleDev(req, res, requestUrl, {
        keys,
        google: issuer,
        url: () => url,
        allowedOrigin: devOrigin,
        sentCodes,
      });
      return;
    }
    if (path.startsWith('/functions/v1/')) {
      await handleFunction(req, res, requestUrl, {
        functions,
        url,
        client,
        env: () => ({
          ...options.functionEnv,
          SUPABASE_URL: url,
          SUPABASE_ANON_KEY: keys.publishableKey,
          SUPABASE_PUBLISHABLE_KEY: keys.publishableKey,
          SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
        }),
      });
      return;
    }
    // Signed storage links are opened by plain downloads, which carry no key.
    const signedDownload = req.method === 'GET' && path.startsWith('/storage/v1/object/sign/');
    if (!signedDownload) checkApiKey(req, keys);
    if (path.startsWith('/auth/v1/')) {
      await handleAuth(req, res, requestUrl, {
        db,
        keys,
        google: issuer,
        url: () => url,
        settings: authSettings,
        sms: options.sms ?? printSms,
        now,
        client,
        countOtpRequest,
        sentCodes,
      });
      return;
    }
    if (path.startsWith('/rest/v1/') || path.startsWith('/storage/v1/')) {
      const resolved = signedDownload ? undefined : await resolveCaller(req, keys, now());
      if (resolved && !resolved.ok) {
        if (path.startsWith('/rest/v1/')) {
          throw new HttpError(401, {
            code: resolved.reason === 'expired' ? 'PGRST303' : 'PGRST301',
            message: resolved.reason === 'expired' ? 'JWT expired' : 'Invalid JWT',
            details: null,
            hint: null,
          });
        }
        throw new HttpError(400, {
          statusCode: '403',
          error: resolved.reason === 'expired' ? 'InvalidJWT' : 'Unauthorized',
          message: resolved.reason === 'expired' ? '"exp" claim timestamp check failed' : 'Invalid JWT',
        });
      }
      const caller = resolved?.caller;
      if (path.startsWith('/rest/v1/')) {
        if (!caller) throw new Error('unreachable');
        try {
          await handleRest(req, res, requestUrl, { db, schema, caller, client });
        } catch (error) {
          if (isPgError(error)) throw new HttpError(pgStatus(error.code, caller.role), pgErrorBody(error));
          throw error;
        }
        return;
      }
      await handleStorage(req, res, requestUrl, { db, keys, caller, dir: options.storageDir, now });
      return;
    }
    throw new HttpError(404, {
      code: 'not_found',
      message: `The local stack serves /auth/v1, /rest/v1, /storage/v1, /functions/v1 and /dev, not ${path}`,
    });
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
        return;
      }
      console.error('backend gateway:', error);
      sendJson(res, 500, { code: 'internal', message: 'Internal error of the local stack' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  url = `http://${options.host ?? '127.0.0.1'}:${address.port}`;
  google = await createGoogleIssuer(`${url}/dev/google`, options.googleClientId ?? DEFAULT_GOOGLE_CLIENT_ID);
  return {
    url,
    server,
    async reloadSchema() {
      schema = await loadSchema(db);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
