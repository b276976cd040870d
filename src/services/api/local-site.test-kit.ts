// Test support for the endpoint tests (never imported by the app): a local site with its demo content
// and accounts on a free port, a fresh in-memory preference store per test, and a recorder of the
// requests the site receives exactly as they were sent (header names, values and order; the JSON body's
// members in order).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { startSite, type RunningSite } from '../../../site';
import { clearLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import { setSiteOrigin } from './core';

export interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
  /** Header pairs in the order received, without those the platform's HTTP client adds by itself. */
  headers: [string, string][];
  /** The parsed JSON body, members in the order sent; undefined without one. */
  body: unknown;
}

export interface DemoAccount {
  id: number;
  token: string;
}

export interface LocalSite {
  site: RunningSite;
  admin: DemoAccount;
  member: DemoAccount;
  supporter: DemoAccount;
  amit: DemoAccount;
  /** A signed ID token of any subject; a demo account's carries its e-mail and name. */
  token(sub: string): Promise<string>;
  /** Runs the call and returns what it gave or threw, with every request the site received meanwhile. */
  record<T>(call: () => Promise<T>): Promise<{ result?: T; error?: unknown; requests: SeenRequest[] }>;
  /** The same token with a broken signature: the same user scope for the cache, refused by the site. */
  tampered(token: string): string;
  close(): Promise<void>;
}

const PLATFORM_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

const DEMO = {
  admin: { sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin' },
  member: { sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi Kumar' },
  supporter: { sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: 'Sunita Devi' },
  amit: { sub: 'demo-supporter-2', email: 'amit@kelvoryurn.test', name: 'Amit Singh' },
} as const;

/** A fresh preference store for the offline cache and no log lines (call in `beforeEach`). */
export function freshPreferences(): void {
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  clearLogLines();
}

export async function startLocalSite(name: string): Promise<LocalSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const site = await startSite({ port: 0, dataDir });
  setSiteOrigin(site.url);
  const token = (sub: string) => {
    const demo = Object.values(DEMO).find((claims) => claims.sub === sub);
    return site.context.auth.signIdToken({ ...(demo ?? { sub, email: `${sub}@kelvoryurn.test`, name: sub }), picture: '' });
  };
  const account = async (key: keyof typeof DEMO): Promise<DemoAccount> => {
    const row = site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(DEMO[key].sub) as { id: number };
    return { id: row.id, token: await token(DEMO[key].sub) };
  };
  return {
    site,
    admin: await account('admin'),
    member: await account('member'),
    supporter: await account('supporter'),
    amit: await account('amit'),
    token,
    async record(call) {
      const seen: FastifyRequest[] = [];
      const stop = site.observeRequests((request) => void seen.push(request));
      let result;
      let error: unknown;
      try {
        result = await call();
      } catch (failure) {
        error = failure;
      } finally {
        stop();
      }
      const requests = seen.map((request) => {
        const url = new URL(request.url, site.url);
        const raw = request.raw.rawHeaders;
        const headers: [string, string][] = [];
        for (let i = 0; i < raw.length; i += 2) if (!PLATFORM_HEADERS.has(raw[i].toLowerCase())) headers.push([raw[i], raw[i + 1]]);
        return { method: request.method, path: url.pathname, query: [...url.searchParams.entries()], headers, body: request.body };
      });
      return { result, error, requests };
    },
    tampered(token) {
      const [head, payload, signature] = token.split('.');
      const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
      return `${head}.${payload}.${flipped}`;
    },
    async close() {
      setSiteOrigin(null);
      await site.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A faked `fetch` answer of JSON with a status (for shapes the site never sends). */
export function jsonAnswer(value: unknown, status = 200): () => Promise<Response> {
  return async () => new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/** A faked `fetch` answering each request with `answer(url)` (JSON bodies), recording the URLs. */
export function fakeFetch(answer: (url: URL) => { status?: number; body: unknown; headers?: Record<string, string> } | Error) {
  const urls: URL[] = [];
  const fetchImpl = async (input: RequestInfo | URL) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    urls.push(url);
    const reply = answer(url);
    if (reply instanceof Error) throw reply;
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(body, {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json; charset=UTF-8', ...(reply.headers ?? {}) },
    });
  };
  return { fetchImpl, urls };
}

/** `[name, value]` pairs of a body object, in its member order. */
export function members(body: unknown): [string, unknown][] {
  return Object.entries(body as Record<string, unknown>);
}
