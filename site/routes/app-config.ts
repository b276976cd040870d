import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { badRequest, forbidden, signedInAccount } from '../account-identity';
import { UploadError, imageKindOf, isMp4, leadingBytes, receiveUpload } from '../uploads';

// The app's public configuration reads: the reachability probe of the custom namespace and the
// startup splash settings, which administrators save. The splash is one record; its medium lives in the
// site's media folder.

const API = '/wp-json/custom/v1';
const MEDIA_PREFIX = '/wp-content/uploads/app-splash/';
/** Splash media up to this size are taken. */
export const SPLASH_MEDIA_LIMIT_BYTES = 50 * 1024 * 1024;
const MAX_MEDIA_NAME = 200;
const DEMO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'splash');

export interface SplashRecord {
  enabled: boolean;
  /** "video", "gif" or "image". */
  media_type: string;
  /** The name the medium was uploaded with. */
  media_name: string;
  /** The stored file in the media folder; empty without a medium. */
  media_file: string;
  /** "original" or "custom". */
  duration_mode: string;
  duration_seconds: number;
}

const DEMO_MEDIA: Record<string, { file: string; type: string }> = {
  image: { file: 'splash-demo.png', type: 'image' },
  gif: { file: 'splash-demo.gif', type: 'gif' },
  video: { file: 'splash-demo.mp4', type: 'video' },
};

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
};

/** The folder the administrator's save and the demo setting put splash media into. */
export function splashMediaDir(ctx: SiteContext): string {
  return path.join(ctx.dataDir, 'splash-media');
}

function safeFileName(name: string): string | null {
  return /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith('.') ? name : null;
}

export function readSplashRecord(ctx: SiteContext): SplashRecord {
  const row = ctx.db.prepare('SELECT * FROM app_splash_config WHERE id = 1').get() as
    | { enabled: number; media_type: string; media_name: string; media_file: string; duration_mode: string; duration_seconds: number }
    | undefined;
  if (!row) return { enabled: false, media_type: '', media_name: '', media_file: '', duration_mode: 'original', duration_seconds: 5 };
  return { ...row, enabled: row.enabled === 1 };
}

/** Writes the one splash record (tests and the administrator's save). */
export function writeSplashRecord(ctx: SiteContext, record: SplashRecord): void {
  ctx.db
    .prepare(
      `INSERT INTO app_splash_config (id, enabled, media_type, media_name, media_file, duration_mode, duration_seconds)
       VALUES (1, @enabled, @media_type, @media_name, @media_file, @duration_mode, @duration_seconds)
       ON CONFLICT(id) DO UPDATE SET enabled = excluded.enabled, media_type = excluded.media_type,
         media_name = excluded.media_name, media_file = excluded.media_file,
         duration_mode = excluded.duration_mode, duration_seconds = excluded.duration_seconds`,
    )
    .run({ ...record, enabled: record.enabled ? 1 : 0 });
}

/** Puts a medium into the media folder under a safe name; answers that name. */
export function storeSplashMedia(ctx: SiteContext, fileName: string, bytes: Uint8Array): string {
  const name = safeFileName(fileName);
  if (!name) throw new Error(`Unsafe splash media name: ${fileName}`);
  fs.mkdirSync(splashMediaDir(ctx), { recursive: true });
  fs.writeFileSync(path.join(splashMediaDir(ctx), name), bytes);
  return name;
}

/** Turns on one of the committed demo media ("image", "gif" or "video"). */
export function enableDemoSplash(ctx: SiteContext, kind: string, options: Partial<SplashRecord> = {}): void {
  const demo = DEMO_MEDIA[kind];
  if (!demo) throw new Error(`Unknown demo splash: ${kind} (image, gif or video)`);
  const file = storeSplashMedia(ctx, demo.file, fs.readFileSync(path.join(DEMO_DIR, demo.file)));
  writeSplashRecord(ctx, {
    enabled: true,
    media_type: demo.type,
    media_name: demo.file,
    media_file: file,
    duration_mode: 'original',
    duration_seconds: 5,
    ...options,
  });
}

function splashAnswer(ctx: SiteContext, request: FastifyRequest) {
  const record = readSplashRecord(ctx);
  const mediaUrl = record.media_file ? `${requestOrigin(request)}${MEDIA_PREFIX}${encodeURIComponent(record.media_file)}` : '';
  return {
    enabled: record.enabled,
    media_type: record.media_type,
    media_url: mediaUrl,
    media_name: record.media_name,
    duration_mode: record.duration_mode,
    duration_seconds: record.duration_seconds,
  };
}

/** What a splash medium is, by its first bytes: MP4 video, GIF, or a still PNG, JPEG or WebP. */
function splashKindOf(bytes: Uint8Array): { type: string; ext: string } | null {
  if (isMp4(bytes)) return { type: 'video', ext: 'mp4' };
  const image = imageKindOf(bytes);
  if (!image) return null;
  return { type: image.ext === 'gif' ? 'gif' : 'image', ext: image.ext };
}

async function saveSplash(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const me = await signedInAccount(ctx, request, reply, 'google');
  if (!me) return reply;
  if (me.is_admin !== 1) return forbidden(reply, 'Only administrators can do this.');
  const incoming = path.join(splashMediaDir(ctx), `${randomUUID()}.upload`);
  let upload;
  try {
    upload = await receiveUpload(request, { fileField: 'splash_media', target: incoming, limitText: '50 MB' });
  } catch (error) {
    if (error instanceof UploadError) return reply.code(error.status).send(wpError('rest_upload_invalid', error.message, error.status));
    throw error;
  }
  const refuse = (message: string) => {
    fs.rmSync(incoming, { force: true });
    return badRequest(reply, message);
  };
  const { fields } = upload;
  if (fields.enabled !== '1' && fields.enabled !== '0') return refuse('enabled must be 1 or 0.');
  if (fields.duration_mode !== 'original' && fields.duration_mode !== 'custom') return refuse('duration_mode must be original or custom.');
  const seconds = /^\d{1,3}$/.test(fields.duration_seconds ?? '') ? Number(fields.duration_seconds) : 0;
  if (seconds < 1 || seconds > 120) return refuse('duration_seconds must be a whole number from 1 to 120.');
  const current = readSplashRecord(ctx);
  const next: SplashRecord = { ...current, enabled: fields.enabled === '1', duration_mode: fields.duration_mode, duration_seconds: seconds };
  if (upload.file) {
    const kind = upload.file.size > 0 ? splashKindOf(leadingBytes(incoming, 16)) : null;
    if (!kind) return refuse('splash_media must be an MP4 video, an animated GIF, or a PNG, JPEG or WebP image.');
    const stored = `${path.basename(incoming, '.upload')}.${kind.ext}`;
    fs.renameSync(incoming, path.join(splashMediaDir(ctx), stored));
    // The name is kept as text only; the stored file has a name of the site's own.
    const name = path.basename(upload.file.fileName.replace(/\\/g, '/')).slice(0, MAX_MEDIA_NAME);
    Object.assign(next, { media_type: kind.type, media_name: name, media_file: stored });
  }
  writeSplashRecord(ctx, next);
  if (upload.file && current.media_file && current.media_file !== next.media_file && safeFileName(current.media_file)) {
    fs.rmSync(path.join(splashMediaDir(ctx), current.media_file), { force: true });
  }
  return reply.code(200).send(splashAnswer(ctx, request));
}

export const appConfigModule: SiteModule = {
  name: 'app-config',
  schema: `CREATE TABLE IF NOT EXISTS app_splash_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    enabled INTEGER NOT NULL DEFAULT 0,
    media_type TEXT NOT NULL DEFAULT '',
    media_name TEXT NOT NULL DEFAULT '',
    media_file TEXT NOT NULL DEFAULT '',
    duration_mode TEXT NOT NULL DEFAULT 'original',
    duration_seconds INTEGER NOT NULL DEFAULT 5
  )`,
  async register(app, ctx) {
    const demo = process.env.SITE_SPLASH?.trim();
    if (demo) enableDemoSplash(ctx, demo);

    // The namespace index, as WordPress answers it; the app's reachability probe.
    app.get(`${API}/`, async () => ({ namespace: 'custom/v1', routes: {} }));

    app.get(`${API}/splash-config`, async (request) => splashAnswer(ctx, request));

    // Multipart only here, with a file limit that splash videos fit in.
    await app.register(async (scope: FastifyInstance) => {
      await scope.register(multipart, { limits: { fileSize: SPLASH_MEDIA_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });
      scope.post(`${API}/splash-config`, (request, reply) => saveSplash(ctx, request, reply));
    });

    app.get(`${MEDIA_PREFIX}:name`, async (request, reply) => {
      const name = safeFileName((request.params as { name: string }).name);
      const file = name ? path.join(splashMediaDir(ctx), name) : null;
      if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
        return reply.code(404).send(wpError('rest_no_route', 'No such medium.', 404));
      }
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      return reply.type(type).header('Content-Length', fs.statSync(file).size).header('Cache-Control', 'no-store').send(fs.createReadStream(file));
    });
  },
};
