import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SiteAuth } from './auth';

/** What every route module of the site gets. */
export interface SiteContext {
  db: Database.Database;
  dataDir: string;
  /** The site's own time zone (IANA name); WordPress's `date` fields are wall-clock times in it. */
  timeZone: string;
  /** When this site process started; demo content is dated relative to it. */
  startedAt: Date;
  /** Whether the demo content is loaded into an empty database. */
  demo: boolean;
  auth: SiteAuth;
}

/**
 * One group of the site's requests: the tables it owns, its demo rows and its routes.
 * Modules are listed in routes/index.ts; schema and seed run in that order.
 */
export interface SiteModule {
  name: string;
  schema?: string;
  seed?(ctx: SiteContext): void;
  register(app: FastifyInstance, ctx: SiteContext): void | Promise<void>;
}

/** The origin that answered a request, so stored content never carries a port. */
export function requestOrigin(request: { protocol: string; hostname: string; host?: string; headers: Record<string, unknown> }): string {
  const host = (request.headers['host'] as string | undefined) ?? request.host ?? request.hostname;
  return `${request.protocol}://${host}`;
}

/** WordPress-style error body. */
export function wpError(code: string, message: string, status: number) {
  return { code, message, data: { status } };
}
