// Test support for the endpoint tests (never imported by the app): a local site on a free port with its
// demo content, a fresh in-memory preference store per test, signed tokens of the demo accounts, and the
// requests the site received as they were sent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { startSite, type RunningSite } from '../../../site';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import { clearLogLines } from '../../platform/log';
import { setSiteOrigin } from './core';

export interface TestSite {
  site: RunningSite;
  /** A signed ID token of a demo account (`demo-member`, `demo-admin`, `demo-supporter`, ...). */
  token(sub: string): Promise<string>;
  /** A token of the same account whose signature the site refuses (same cache scope). */
  tamperedToken(sub: string): Promise<string>;
  /** Runs `send` and returns every request the site received meanwhile. */
  received(send: () => Promise<unknown>): Promise<{ requests: ReceivedRequest[]; result: unknown; error: unknown }>;
  close(): Promise<void>;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Query parameters in their order. */
  query: [string, string][];
  /** Header pairs as sent, without those the platform adds itself. */
  headers: [string, string][];
  /** The parsed JSON body (members in the order sent), when there was one. */
  body: unknown;
}

const emailOf: Record<string, string> = {
  'demo-admin': 'admin@kelvoryurn.test',
  'demo-member': 'member@kelvoryurn.test',
  'demo-supporter': 'supporter@kelvoryurn.test',
  'demo-supporter-2': 'amit@kelvoryurn.test',
};

const platformHeaders = new Set(['host', 'connection', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding', 'content-length']);

export async function startTestSite(options: { demo?: boolean } = {}): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-endpoints-'));
  const site = await startSite({ port: 0, dataDir, demo: options.demo ?? true });
  setSiteOrigin(site.url);
  const token = (sub: string) => site.context.auth.signIdToken({ sub, email: emailOf[sub] ?? `${sub}@kelvoryurn.test`, name: sub, picture: '' });
  return {
    site,
    token,
    async tamperedToken(sub) {
      const [header, payload, signature] = (await token(sub)).split('.');
      return `${header}.${payload}.${signature.slice(0, -4)}${signature.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`;
    },
    async received(send) {
      const seen: FastifyRequest[] = [];
      const stop = site.observeRequests((request) => {
        seen.push(request);
      });
      let result: unknown;
      let error: unknown;
      try {
        result = await send();
      } catch (failure) {
        error = failure;
      } finally {
        stop();
      }
      const requests = seen.map((request) => {
        const url = new URL(request.url, 'http://site');
        const raw = request.raw.rawHeaders;
        const headers: [string, string][] = [];
        for (let i = 0; i < raw.length; i += 2) if (!platformHeaders.has(raw[i].toLowerCase())) headers.push([raw[i], raw[i + 1]]);
        return { method: request.method, path: url.pathname, query: [...url.searchParams.entries()], headers, body: request.body };
      });
      return { requests, result, error };
    },
    async close() {
      setSiteOrigin(null);
      await site.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new empty preference store for the next test. */
export function freshPreferences(): void {
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  clearLogLines();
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
