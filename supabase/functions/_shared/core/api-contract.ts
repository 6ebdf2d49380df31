// Copied from src/core/api-contract.ts by scripts/copy-shared.mjs: edit the original, then run the script.
// The `api` function's routes as the handler, the app and the website all read them: each route's
// request schema, reply schema and the error codes it may answer. The handler registers its routes by
// these names and parses every request; the callers parse every reply; nothing else spells them out.
import * as v from 'valibot';
import { LANGUAGES, PHOTO_PRIVACIES } from './vocabulary.ts';

/** The stable `error` codes of the function's error replies. */
export const API_ERRORS = {
  invalidRequest: 'invalid_request',
  invalidJson: 'invalid_json',
  tooLarge: 'too_large',
  invalidPhone: 'invalid_phone',
  unauthorized: 'unauthorized',
  notFound: 'not_found',
  notAvailable: 'not_available',
  methodNotAllowed: 'method_not_allowed',
  rateLimited: 'rate_limited',
  internal: 'internal',
} as const;
export type ApiError = (typeof API_ERRORS)[keyof typeof API_ERRORS];

/** A share link's slug: 18 random bytes (144 bits) in URL-safe Base64, 24 characters. */
export const SLUG_BYTES = 18;
export const SLUG_PATTERN = /^[A-Za-z0-9_-]{24}$/;
export const isSlug = (value: string): boolean => SLUG_PATTERN.test(value);

/** The address of a share link on the website. */
export function shareUrl(websiteUrl: string, slug: string): string {
  return `${websiteUrl.replace(/\/+$/, '')}/b/${slug}`;
}

/** The longest family label of a link ("রহমান পরিবার"). */
export const LINK_LABEL_MAX = 60;
/** The lives a new link may have, in days; none means it lasts until taken back. */
export const LINK_EXPIRY_DAYS = [7, 30, 90] as const;
export type LinkExpiryDays = (typeof LINK_EXPIRY_DAYS)[number];

const Uuid = v.pipe(v.string(), v.uuid());
const Slug = v.pipe(v.string(), v.regex(SLUG_PATTERN));
const Time = v.pipe(v.string(), v.isoTimestamp());

/**
 * One link as its owner sees it. `url` is null only where the function knows no website address
 * (then the caller's own website address and the slug make it); `photoPrivacy` null: the biodata's
 * own choice applies.
 */
export const ShareLink = v.object({
  id: Uuid,
  slug: Slug,
  label: v.pipe(v.string(), v.maxLength(LINK_LABEL_MAX)),
  url: v.nullable(v.pipe(v.string(), v.url())),
  photoPrivacy: v.nullable(v.picklist(PHOTO_PRIVACIES)),
  createdAt: Time,
  expiresAt: v.nullable(Time),
  revokedAt: v.nullable(Time),
  views: v.pipe(v.number(), v.integer(), v.minValue(0)),
  lastViewedAt: v.nullable(Time),
});
export type ShareLink = v.InferOutput<typeof ShareLink>;

export const ROUTES = {
  'phone/check': {
    input: v.object({ phone: v.pipe(v.string(), v.maxLength(40)) }),
    output: v.object({ phone: v.string() }),
    errors: [API_ERRORS.invalidPhone, API_ERRORS.rateLimited],
  },
  'account/delete': {
    input: v.object({ deleteAccount: v.optional(v.boolean(), false) }),
    output: v.object({ deleted: v.literal(true), accountDeleted: v.boolean() }),
    errors: [API_ERRORS.unauthorized],
  },
  /**
   * A new link for one family (`enabled` left out or true), or every live link of the biodata taken
   * back (`enabled` false). The flat fields answer callers that know one link per biodata.
   */
  share: {
    input: v.object({
      biodataId: Uuid,
      enabled: v.optional(v.boolean(), true),
      label: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(LINK_LABEL_MAX)), ''),
      expiresInDays: v.optional(v.nullable(v.picklist(LINK_EXPIRY_DAYS)), null),
      photoPrivacy: v.optional(v.nullable(v.picklist(PHOTO_PRIVACIES)), null),
    }),
    output: v.object({
      link: v.nullable(ShareLink),
      shareSlug: v.nullable(Slug),
      shareEnabled: v.boolean(),
      url: v.nullable(v.string()),
    }),
    errors: [API_ERRORS.unauthorized, API_ERRORS.notFound, API_ERRORS.rateLimited],
  },
  /** Takes one link back for good. */
  'share/revoke': {
    input: v.object({ linkId: Uuid }),
    output: v.object({ link: ShareLink }),
    errors: [API_ERRORS.unauthorized, API_ERRORS.notFound],
  },
  /** The caller's links of one biodata, oldest first, with their opening counts. */
  'share/links': {
    input: v.object({ biodataId: Uuid }),
    output: v.object({ links: v.array(ShareLink) }),
    errors: [API_ERRORS.unauthorized],
  },
  publish: {
    input: v.object({
      biodataId: Uuid,
      publish: v.boolean(),
      locale: v.optional(v.picklist(LANGUAGES), 'bn'),
    }),
    output: v.object({ published: v.boolean() }),
    errors: [API_ERRORS.unauthorized, API_ERRORS.notFound],
  },
  'share/view': {
    input: v.object({ slug: v.pipe(v.string(), v.maxLength(100)) }),
    output: v.object({
      templateId: v.string(),
      language: v.picklist(LANGUAGES),
      document: v.record(v.string(), v.unknown()),
      photo: v.nullable(v.pipe(v.string(), v.startsWith('data:image/jpeg;base64,'))),
      /** The family the link was made for and when; the page marks itself with them. */
      sharedWith: v.nullable(v.object({ label: v.string(), at: Time })),
    }),
    errors: [API_ERRORS.notAvailable],
  },
} as const;

export type RouteName = keyof typeof ROUTES;
/** A request body as a caller writes it (defaults may be left out). */
export type RouteInput<N extends RouteName> = v.InferInput<(typeof ROUTES)[N]['input']>;
/** A request body as the handler reads it, defaults filled in. */
export type RouteArgs<N extends RouteName> = v.InferOutput<(typeof ROUTES)[N]['input']>;
export type RouteOutput<N extends RouteName> = v.InferOutput<(typeof ROUTES)[N]['output']>;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

/** The `error` code of an error reply, when it is one of ours. */
export function apiErrorOf(body: unknown): ApiError | undefined {
  const parsed = v.safeParse(v.object({ error: v.picklist(Object.values(API_ERRORS)) }), body);
  return parsed.success ? parsed.output.error : undefined;
}

/** A route's reply as its schema reads it; a reply of another shape is an error of the caller's. */
export function parseReply<N extends RouteName>(name: N, body: unknown): RouteOutput<N> {
  const parsed = v.safeParse(ROUTES[name].output, body);
  if (!parsed.success) {
    throw new Error(`api/${name} answered an unexpected body: ${v.summarize(parsed.issues)}`);
  }
  return parsed.output;
}
