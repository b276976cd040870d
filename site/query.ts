// Query parameters of both namespaces, checked the way WordPress checks them: a malformed or out-of-range
// value answers 400 with WordPress's error body; a parameter the route does not know is ignored.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { instantOfRequestDate } from './dates';

export type Query = Record<string, string | string[] | undefined>;

/** `_embed` present at all embeds everything; a list of names embeds only those. */
export type EmbedSelection = boolean | string[];

/** The last value of a query parameter. */
export function queryValue(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

/** Collects the bad parameters of one request and answers WordPress's 400. */
export class QueryErrors {
  readonly params: Record<string, string> = {};
  readonly details: Record<string, { code: string; message: string; data: null }> = {};
  add(name: string, code: string, message: string) {
    if (name in this.params) return;
    this.params[name] = message;
    this.details[name] = { code, message, data: null };
  }
  get any() {
    return Object.keys(this.params).length > 0;
  }
  body() {
    return {
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${Object.keys(this.params).join(', ')}`,
      data: { status: 400, params: this.params, details: this.details },
    };
  }
  send(reply: FastifyReply) {
    return reply.code(400).send(this.body());
  }
}

/** The highest page number a listing takes. */
export const MAX_PAGE = 100_000;

/** Longer digit runs than this are out of range whatever the bounds (and never reach SQLite). */
const MAX_DIGITS = 15;

function integerOf(text: string): number | 'type' | 'range' {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!match) return 'type';
  const digits = match[2].replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_DIGITS) return 'range';
  return Number(match[1] + digits);
}

export interface IntegerBounds {
  min: number;
  max: number;
  /** The route states only its minimum (WordPress's page); `max` is the site's own guard. */
  minOnly?: boolean;
}

/** An integer parameter within its bounds (inclusive); `fallback` when absent. */
export function integerQuery(query: Query, errors: QueryErrors, name: string, fallback: number, bounds: IntegerBounds): number {
  const raw = queryValue(query, name);
  if (raw === undefined) return fallback;
  const value = integerOf(raw);
  if (value === 'type') {
    errors.add(name, 'rest_invalid_type', `${name} is not of type integer.`);
    return fallback;
  }
  if (bounds.minOnly && value !== 'range' && value < bounds.min) {
    errors.add(name, 'rest_out_of_bounds', `${name} must be greater than or equal to ${bounds.min}`);
    return fallback;
  }
  if (value === 'range' || value < bounds.min || value > bounds.max) {
    errors.add(name, 'rest_out_of_bounds', `${name} must be between ${bounds.min} (inclusive) and ${bounds.max} (inclusive)`);
    return fallback;
  }
  return value;
}

/** A listing's `page` and `per_page` (10 a page unless asked, at most 100). */
export function pageQuery(query: Query, errors: QueryErrors): { page: number; perPage: number } {
  return {
    page: integerQuery(query, errors, 'page', 1, { min: 1, max: MAX_PAGE, minOnly: true }),
    perPage: integerQuery(query, errors, 'per_page', 10, { min: 1, max: 100 }),
  };
}

/**
 * A collection's `Link` headers to its neighbouring pages, beside its totals, with the request's other
 * parameters kept, as WordPress builds them.
 */
export function sendPageLinks(request: FastifyRequest, reply: FastifyReply, origin: string, paging: { page: number; total: number; totalPages: number }) {
  reply.header('X-WP-Total', String(paging.total)).header('X-WP-TotalPages', String(paging.totalPages));
  const [route, search = ''] = request.url.split('?', 2);
  const pageAddress = (page: number) => {
    const params = new URLSearchParams(search);
    params.set('page', String(page));
    return `<${origin}${route}?${params}>`;
  };
  const links: string[] = [];
  if (paging.page > 1) links.push(`${pageAddress(Math.min(paging.page - 1, paging.totalPages))}; rel="prev"`);
  if (paging.totalPages > paging.page) links.push(`${pageAddress(paging.page + 1)}; rel="next"`);
  if (links.length > 0) reply.header('Link', links);
}

/** The largest id a list parameter takes. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A list of ids, given as `name=1,2` or `name[]=1&name[]=2`. */
export function idListQuery(query: Query, errors: QueryErrors, name: string): number[] {
  const raw = [query[name], query[`${name}[]`]].flat().filter((v): v is string => typeof v === 'string');
  const items = raw.flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '');
  const ids: number[] = [];
  for (const [index, item] of items.entries()) {
    const value = integerOf(item);
    if (value === 'type') {
      errors.add(name, 'rest_invalid_type', `${name}[${index}] is not of type integer.`);
      return [];
    }
    if (value === 'range' || value < 0 || value > MAX_ID) {
      errors.add(name, 'rest_out_of_bounds', `${name}[${index}] must be between 0 (inclusive) and ${MAX_ID} (inclusive)`);
      return [];
    }
    ids.push(value);
  }
  return ids;
}

export function booleanQuery(query: Query, errors: QueryErrors, name: string, fallback: boolean): boolean {
  const raw = queryValue(query, name);
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0' || value === '') return false;
  errors.add(name, 'rest_invalid_type', `${name} is not of type boolean.`);
  return fallback;
}

/** A date-time parameter as an ISO instant (zoneless texts in the site's zone); undefined when absent or empty. */
export function dateQuery(query: Query, errors: QueryErrors, name: string, timeZone: string): string | undefined {
  const raw = queryValue(query, name);
  if (raw === undefined || raw === '') return undefined;
  const instant = instantOfRequestDate(raw, timeZone);
  if (!instant) {
    errors.add(name, 'rest_invalid_date', 'Invalid date.');
    return undefined;
  }
  return instant.toISOString();
}

/** `_embed` present at all means everything (the app sends "1"); a list of names embeds only those. */
export function embedQuery(query: Query): EmbedSelection {
  if (!('_embed' in query)) return false;
  const raw = [query._embed].flat().filter((v): v is string => typeof v === 'string');
  const names = raw.flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '' && v !== '1' && v !== 'true');
  return names.length > 0 ? names : true;
}
