import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import Database from 'better-sqlite3';
import fastifyStatic from '@fastify/static';
import { createSiteAuth, SigningKeyError, signingKeyFile } from './auth';
import type { SiteContext } from './context';
import { requestOrigin, wpError } from './context';
import { siteModules } from './routes';
import { holdsMalformedText } from './text';
import { websitePage } from './website-page';

export interface SiteOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Folder of the built app; the site starts without one. */
  appDir?: string;
  /** Extra built pages served beside the app (the test harness). */
  extraStaticDirs?: { prefix: string; dir: string }[];
  timeZone?: string;
  /** Load the demo content into an empty database (default true). */
  demo?: boolean;
  logger?: boolean;
}

export interface RunningSite {
  url: string;
  port: number;
  context: SiteContext;
  /** Every route the site answers (method and path pattern), for tests that sweep them all. */
  routes: { method: string; url: string }[];
  /** Sees every request as it arrives (tests read raw headers through it). */
  observeRequests(listener: (request: FastifyRequest) => void): () => void;
  close(): Promise<void>;
}

/** A data folder the site will not start on, with what to do about it. */
export class SiteStartError extends Error {}

/** The one line `npm start` prints for a start that failed in a known way, or null. */
export function siteStartProblem(error: unknown, port: number): string | null {
  if (error instanceof SiteStartError || error instanceof SigningKeyError) return error.message;
  if ((error as { code?: string }).code === 'EADDRINUSE') {
    return `Port ${port} is already in use: stop what runs there, or start on another port with PORT (for example PORT=${port + 1} npm start).`;
  }
  return null;
}

/**
 * Opens the database of the data folder. A folder that holds a signing key has issued tokens, so an empty,
 * missing or unreadable database there is refused: seeding it anew would map old tokens to new accounts.
 */
function openDatabase(dataDir: string): Database.Database {
  const file = path.join(dataDir, 'site.sqlite');
  const restore = `restore it from a backup, or move the data folder ${dataDir} away to start a new site`;
  if (fs.existsSync(signingKeyFile(dataDir)) && (!fs.existsSync(file) || fs.statSync(file).size === 0)) {
    throw new SiteStartError(`The site's database ${file} is empty or missing, but its data folder holds a signing key: ${restore}.`);
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    return db;
  } catch (error) {
    db?.close();
    throw new SiteStartError(`The site's database ${file} cannot be read (${(error as Error).message}): ${restore}.`);
  }
}

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(options.dataDir);
  let context: SiteContext;
  try {
    context = {
      db,
      dataDir: options.dataDir,
      timeZone: options.timeZone ?? process.env.SITE_TIME_ZONE ?? 'Asia/Kolkata',
      startedAt: new Date(),
      demo: options.demo ?? process.env.SITE_DEMO !== '0',
      auth: await createSiteAuth(options.dataDir),
    };
    db.exec('CREATE TABLE IF NOT EXISTS site_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const module of siteModules) if (module.schema) db.exec(module.schema);
    const seeded = db.prepare("SELECT value FROM site_meta WHERE key = 'seeded'").get();
    if (!seeded) {
      db.transaction(() => {
        if (context.demo) for (const module of siteModules) module.seed?.(context);
        db.prepare("INSERT INTO site_meta (key, value) VALUES ('seeded', ?)").run(context.demo ? 'demo' : 'empty');
      })();
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return serve(options, context);
}

async function serve(options: SiteOptions, context: SiteContext): Promise<RunningSite> {
  const db = context.db;

  const app: FastifyInstance = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true });
  const listeners = new Set<(request: FastifyRequest) => void>();
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
  });
  app.addHook('onRequest', async (request) => {
    for (const listener of listeners) listener(request);
  });

  // WordPress's API discovery: its pages and its REST index name the REST root.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const index = request.url.split('?')[0].replace(/\/$/, '') === '/wp-json';
    if (index || type.startsWith('text/html')) reply.header('Link', `<${requestOrigin(request)}/wp-json/>; rel="https://api.w.org/"`);
    return payload;
  });

  // Text that is not well-formed would be stored changed; no route takes it.
  app.addHook('preValidation', async (request, reply) => {
    if (holdsMalformedText(request.query) || holdsMalformedText(request.body)) {
      return reply.code(400).send(wpError('rest_invalid_text', 'Texts must be well-formed Unicode.', 400));
    }
  });

  for (const module of siteModules) await module.register(app, context);

  // The web view loads the website's pages in a frame; a top-level load of the same address opens the app.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || request.headers['sec-fetch-dest'] !== 'iframe') return;
    if (/^\/(wp-json|wp-content|push-service|assets|harness)(\/|$)/.test(request.url)) return;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(websitePage(context, new URL(request.url, 'http://site.invalid')));
  });

  const appDir = options.appDir && fs.existsSync(path.join(options.appDir, 'index.html')) ? options.appDir : undefined;
  if (appDir) {
    await app.register(fastifyStatic, { root: path.resolve(appDir), prefix: '/', wildcard: false, index: ['index.html'] });
  }
  for (const extra of options.extraStaticDirs ?? []) {
    if (!fs.existsSync(extra.dir)) continue;
    await app.register(fastifyStatic, { root: path.resolve(extra.dir), prefix: extra.prefix, decorateReply: false });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/wp-json/') || request.url === '/wp-json') {
      return reply.code(404).send(wpError('rest_no_route', 'No route was found matching the URL and request method.', 404));
    }
    // Every other address is the app's page, so links such as /app-auth-return open the app.
    if (appDir && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', path.resolve(appDir));
    }
    return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>Not found</title><p>Not found</p>');
  });

  let address: string;
  try {
    address = await app.listen({ port: options.port, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const port = Number(new URL(address).port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    context,
    routes,
    observeRequests(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
