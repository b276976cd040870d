import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import Database from 'better-sqlite3';
import fastifyStatic from '@fastify/static';
import { createSiteAuth } from './auth';
import type { SiteContext } from './context';
import { wpError } from './context';
import { siteModules } from './routes';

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
  /** Sees every request as it arrives (tests read raw headers through it). */
  observeRequests(listener: (request: FastifyRequest) => void): () => void;
  close(): Promise<void>;
}

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(path.join(options.dataDir, 'site.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const context: SiteContext = {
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

  const app: FastifyInstance = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true });
  const listeners = new Set<(request: FastifyRequest) => void>();
  app.addHook('onRequest', async (request) => {
    for (const listener of listeners) listener(request);
  });

  for (const module of siteModules) await module.register(app, context);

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

  const address = await app.listen({ port: options.port, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    context,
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
