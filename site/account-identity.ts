import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from './context';
import { wpError } from './context';
import { accountForClaims, bearerToken, requireAccount, verifyAccountToken, type SiteUserRow } from './users';

// Where a request carries its identity differs per endpoint; each route reads it from exactly one place.

/** `X-Google-ID-Token`, or null. */
export function googleHeaderToken(request: FastifyRequest): string | null {
  const header = request.headers['x-google-id-token'];
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
}

/** `Authorization` holding the token itself (no "Bearer "), or null. */
export function rawAuthorizationToken(request: FastifyRequest): string | null {
  const header = request.headers['authorization'];
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
}

/** The body's `id_token` (the placeholder sets, whose `Authorization` is never a token), or null. */
export function bodyIdToken(request: FastifyRequest): string | null {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const token = (body as Record<string, unknown>).id_token;
  return typeof token === 'string' && token.trim() !== '' ? token.trim() : null;
}

export type IdentitySource = 'bearer' | 'google' | 'raw' | 'body';

function tokenFrom(request: FastifyRequest, source: IdentitySource): string | null {
  switch (source) {
    case 'bearer':
      return bearerToken(request);
    case 'google':
      return googleHeaderToken(request);
    case 'raw':
      return rawAuthorizationToken(request);
    case 'body':
      return bodyIdToken(request);
  }
}

/** The signed-in account from the given place; answers 401 and returns null when there is none or it fails. */
export function signedInAccount(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, source: IdentitySource): Promise<SiteUserRow | null> {
  return requireAccount(ctx, tokenFrom(request, source), reply);
}

/**
 * For requests that may come signed in or not: null without a token, the account with a valid one;
 * undefined after answering 401 for a token that fails.
 */
export async function optionalAccount(
  ctx: SiteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  source: IdentitySource,
): Promise<SiteUserRow | null | undefined> {
  const token = tokenFrom(request, source);
  if (!token) return null;
  const verified = await verifyAccountToken(ctx, token);
  if (!verified.ok) {
    await reply.code(401).send(wpError(verified.code, verified.message, 401));
    return undefined;
  }
  return accountForClaims(ctx, verified.claims, false)?.user ?? null;
}

/** 400 with a JSON message. */
export function badRequest(reply: FastifyReply, message: string, code = 'rest_invalid_param') {
  return reply.code(400).send(wpError(code, message, 400));
}

export function forbidden(reply: FastifyReply, message: string, code = 'rest_forbidden') {
  return reply.code(403).send(wpError(code, message, 403));
}

export function notFound(reply: FastifyReply, message: string, code = 'rest_not_found') {
  return reply.code(404).send(wpError(code, message, 404));
}

/** The request body as a JSON object, or null. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** A path or query id: digits only, at least 1. */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id >= 1 ? id : null;
}

/** The wings column (a JSON list of texts). */
export function wingsOf(user: Pick<SiteUserRow, 'wings'>): string[] {
  try {
    const wings = JSON.parse(user.wings) as unknown;
    return Array.isArray(wings) ? wings.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    return [];
  }
}

/** An app account that others may see: not deleted, not deactivated, not a website editor. */
export function isVisibleAccount(user: SiteUserRow | undefined): user is SiteUserRow {
  if (!user || user.deleted || user.account_type === 'editor') return false;
  return !isDeactivated(user);
}

/** Deactivated: the account module clears the mark once its reactivation day has come. */
export function isDeactivated(user: Pick<SiteUserRow, 'deactivated_until'>): boolean {
  return typeof user.deactivated_until === 'string' && user.deactivated_until !== '';
}

/** Today's date (YYYY-MM-DD) in the site's time zone. */
export function siteToday(ctx: SiteContext, now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ctx.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The site's person record of an account: what chat and lists show of someone. */
export function personName(user: Pick<SiteUserRow, 'display_name' | 'deleted'>): string {
  return user.deleted ? 'Deleted user' : user.display_name;
}
