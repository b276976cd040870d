// The website client's common ground: where the site is, the header sets, how a request is sent and
// checked, how an error answer becomes a message, and the failure kinds every operation throws.

import { FormatFailure } from '../../platform/errors';

// ---------------------------------------------------------------------------------------------------
// Failures

/** The site answered with a status outside the request's success set. Text: "Exception: " + message. */
export class RequestFailure extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'RequestFailure';
    this.status = status;
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A cached read refuses to try again until the connection returns. Text: "Exception: " + message. */
export class ConnectionWaitFailure extends Error {
  constructor(message = 'Content refresh is waiting for a connection retry.') {
    super(message);
    this.name = 'ConnectionWaitFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** No full answer within the request's time limit. Text: "Exception: " + message. */
export class TimeoutFailure extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`Request timed out after ${formatSeconds(timeoutMs)}.`);
    this.name = 'TimeoutFailure';
    this.timeoutMs = timeoutMs;
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** No connection, DNS or socket trouble. Text: "Exception: " + message. */
export class TransportFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// A success answer of the wrong shape, or a body that is not JSON; the platform's decoders throw it too.
export { FormatFailure };

/**
 * An argument out of range, found before anything is sent. Text as the toolkit writes it:
 * "Invalid argument (name): message: value", or "Invalid argument(s): message" without a value.
 * Call as `new ArgumentFailure('Must be a positive ID.', { name: 'postId', value: 0 })`.
 */
export class ArgumentFailure extends Error {
  readonly argumentName: string | null;
  readonly hasValue: boolean;
  readonly invalidValue: unknown;
  constructor(message: string, options: { name?: string; value?: unknown } = {}) {
    super(message);
    this.name = 'ArgumentFailure';
    this.argumentName = options.name ?? null;
    this.hasValue = 'value' in options;
    this.invalidValue = options.value;
  }
  override toString(): string {
    const name = this.argumentName === null ? '' : ` (${this.argumentName})`;
    const message = this.message === '' ? '' : `: ${this.message}`;
    if (!this.hasValue) return `Invalid argument(s)${name}${message}`;
    return `Invalid argument${name}${message}: ${safeValueText(this.invalidValue)}`;
  }
}

function safeValueText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return `Instance of '${(value as object).constructor?.name ?? 'Object'}'`;
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

export { failureText } from '../../platform/errors';

// ---------------------------------------------------------------------------------------------------
// The site

let originOverride: string | null = null;
const checkedOrigins = new Map<string, string>();

/**
 * Points the client at another site origin (unit tests, the test harness); `null` goes back to the
 * build setting. The same https rule applies.
 */
export function setSiteOrigin(origin: string | null): void {
  originOverride = origin;
}

/**
 * The site's origin, e.g. "https://example.org": the build setting VITE_SITE_ORIGIN, else (in a browser)
 * the page's own origin, since the local site serves the app. Throws an `ArgumentFailure` for a real host
 * without https; plain http is accepted only for loopback.
 */
export function siteOrigin(): string {
  const configured = originOverride ?? configuredOrigin() ?? pageOrigin();
  if (!configured) throw new ArgumentFailure('No site origin is configured.', { name: 'VITE_SITE_ORIGIN' });
  let origin = checkedOrigins.get(configured);
  if (origin === undefined) {
    origin = checkOrigin(configured);
    checkedOrigins.set(configured, origin);
  }
  return origin;
}

function configuredOrigin(): string | undefined {
  const value = import.meta.env?.VITE_SITE_ORIGIN;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pageOrigin(): string | undefined {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ArgumentFailure('The site origin is not a valid address.', { name: 'VITE_SITE_ORIGIN', value: text });
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin;
  throw new ArgumentFailure('The site must be reached over https.', { name: 'VITE_SITE_ORIGIN', value: text });
}

/** True for "localhost", names under ".localhost", 127.0.0.0/8 and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1') return true;
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Whether an origin (default: the configured site origin) is a loopback address. */
export function isLoopbackOrigin(origin: string = siteOrigin()): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/**
 * The https rule for any other address the app opens or loads on the site's behalf (links, pictures,
 * media, downloads): https always; plain http only for a loopback address, and only while the
 * configured site origin itself is loopback.
 */
export function isAcceptedSecureUrl(url: URL | string): boolean {
  let parsed: URL;
  try {
    parsed = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:' || !isLoopbackHost(parsed.hostname)) return false;
  try {
    return isLoopbackOrigin();
  } catch {
    return false;
  }
}

/** The site's host with its port when it has one, e.g. "example.org" or "127.0.0.1:5173". */
export function siteHost(): string {
  return new URL(siteOrigin()).host;
}

export const CUSTOM_NAMESPACE = '/wp-json/custom/v1';
export const CORE_NAMESPACE = '/wp-json/wp/v2';

/** The custom base: site origin + "/wp-json/custom/v1". */
export function customBase(): string {
  return siteOrigin() + CUSTOM_NAMESPACE;
}

/** The core base: site origin + "/wp-json/wp/v2". */
export function coreBase(): string {
  return siteOrigin() + CORE_NAMESPACE;
}

// ---------------------------------------------------------------------------------------------------
// URLs

/** Query parameters: texts only (numbers in decimal, flags "1"/"0", id lists joined with ","). */
export type QueryParameters = Readonly<Record<string, string>>;

function withQuery(url: URL, query: QueryParameters | undefined): URL {
  if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
  return url;
}

/**
 * Custom base + path (beginning with "/"), with `queryParameters` as the encoded query; an empty map
 * gives no query at all. `buildApiUri('/chat/people', { queryParameters: { search: 'a b' } })`.
 */
export function buildApiUri(path: string, options: { queryParameters?: QueryParameters } = {}): URL {
  const url = new URL(customBase() + path);
  url.search = '';
  return withQuery(url, options.queryParameters);
}

/**
 * Text form under the custom base: `customUri('/posts/' + id + '/engagement', { record_view: '1' })`.
 * A path may carry its own query; a non-empty `query` replaces it.
 */
export function customUri(path: string, query?: QueryParameters): URL {
  return withQuery(new URL(customBase() + path), query);
}

/** Text form under the core base: `coreUri('/categories?per_page=100')`, `coreUri('/posts/5', { _embed: '1' })`. */
export function coreUri(path: string, query?: QueryParameters): URL {
  return withQuery(new URL(coreBase() + path), query);
}

/**
 * Host form: the site's origin, the full path and a query map, e.g.
 * `hostUri('/wp-json/custom/v1/app-latest-posts', { _embed: '1', per_page: '100' })`.
 */
export function hostUri(path: string, query?: QueryParameters): URL {
  return withQuery(new URL(siteOrigin() + path), query);
}

// ---------------------------------------------------------------------------------------------------
// Header sets (insertion order is the order sent)

/** Header names and values in the order they are sent. */
export type HeaderMap = Record<string, string>;

/** Placeholder identity: a fixed text of six asterisks, not a token. */
export const PLACEHOLDER_AUTHORIZATION = '******';

function isSignedIn(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}

/** A copy of `base` followed by `Authorization` "Bearer " + token and `X-Google-ID-Token` token. */
export function buildAuthHeaders(idToken: string, base: Readonly<HeaderMap> = {}): HeaderMap {
  const headers: HeaderMap = { ...base };
  headers['Authorization'] = `Bearer ${idToken}`;
  headers['X-Google-ID-Token'] = idToken;
  return headers;
}

/** The chat set: `X-Chat-Protocol`, `Cache-Control`, `Pragma`, then the two identity headers. */
export function buildChatHeaders(idToken: string): HeaderMap {
  return buildAuthHeaders(idToken, {
    'X-Chat-Protocol': '1',
    'Cache-Control': 'no-cache, no-store, max-age=0',
    Pragma: 'no-cache',
  });
}

/** bearer: `Authorization` "Bearer " + token. */
export function bearerHeaders(idToken: string): HeaderMap {
  return { Authorization: `Bearer ${idToken}` };
}

/** bearer JSON: `Authorization` "Bearer " + token, `Content-Type` "application/json". */
export function bearerJsonHeaders(idToken: string): HeaderMap {
  return { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' };
}

/** dual: `Authorization` "Bearer " + token, `X-Google-ID-Token` token. */
export function dualHeaders(idToken: string): HeaderMap {
  return buildAuthHeaders(idToken);
}

/** dual if signed in: the dual set for a present, non-empty token, else no headers. */
export function dualHeadersIfSignedIn(idToken: string | null | undefined): HeaderMap {
  return isSignedIn(idToken) ? dualHeaders(idToken) : {};
}

/** bearer if signed in: the bearer set for a present, non-empty token, else no headers. */
export function bearerHeadersIfSignedIn(idToken: string | null | undefined): HeaderMap {
  return isSignedIn(idToken) ? bearerHeaders(idToken) : {};
}

/** Google (multipart uploads): `X-Google-ID-Token` token. */
export function googleHeaders(idToken: string): HeaderMap {
  return { 'X-Google-ID-Token': idToken };
}

/** Google JSON: `Content-Type` "application/json", `X-Google-ID-Token` token. */
export function googleJsonHeaders(idToken: string): HeaderMap {
  return { 'Content-Type': 'application/json', 'X-Google-ID-Token': idToken };
}

/** placeholder: `Authorization` "******" (the site identifies the user by a device token). */
export function placeholderHeaders(): HeaderMap {
  return { Authorization: PLACEHOLDER_AUTHORIZATION };
}

/** placeholder JSON: `Authorization` "******", `Content-Type` "application/json"; the token goes in the body as `id_token`. */
export function placeholderJsonHeaders(): HeaderMap {
  return { Authorization: PLACEHOLDER_AUTHORIZATION, 'Content-Type': 'application/json' };
}

/** JSON: `Content-Type` "application/json" only. */
export function jsonHeaders(): HeaderMap {
  return { 'Content-Type': 'application/json' };
}

/** raw token: `Authorization` = the token itself, without "Bearer ". */
export function rawTokenHeaders(idToken: string): HeaderMap {
  return { Authorization: idToken };
}

/** none: public core-namespace reads. */
export function noHeaders(): HeaderMap {
  return {};
}

/** Grievance list: the raw token set followed by `Cache-Control` "no-cache, no-store, must-revalidate". */
export function grievanceListHeaders(idToken: string): HeaderMap {
  return { Authorization: idToken, 'Cache-Control': 'no-cache, no-store, must-revalidate' };
}

/** User profile read: the two cache headers, then the raw token only when it is not empty. */
export function userProfileHeaders(idToken: string | null | undefined): HeaderMap {
  const headers: HeaderMap = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' };
  if (isSignedIn(idToken)) headers['Authorization'] = idToken;
  return headers;
}

// ---------------------------------------------------------------------------------------------------
// Success sets and time limits

/** A request's success statuses. */
export type SuccessSet = readonly number[];
/** Exactly 200. */
export const OK_ONLY: SuccessSet = Object.freeze([200]);
/** 200 and 201. */
export const OK_OR_CREATED: SuccessSet = Object.freeze([200, 201]);

/** Time limits in milliseconds, from sending until the whole answer has been read. */
export const TIME_LIMITS = Object.freeze({
  cachedGet: 15_000,
  cachedContent: 12_000,
  grievanceList: 20_000,
  grievanceAction: 20_000,
  userProfile: 20_000,
  shareImageDownload: 20_000,
});

// ---------------------------------------------------------------------------------------------------
// Character sets

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The `charset` parameter of a content type, lower case, or "utf-8" when none is named. */
export function charsetOf(contentType: string | null | undefined): string {
  if (!contentType) return 'utf-8';
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (value !== '') return value;
  }
  return 'utf-8';
}

type CharsetKind = 'utf-8' | 'latin1' | 'other';

function charsetKind(charset: string): CharsetKind {
  if (UTF8_LABELS.has(charset)) return 'utf-8';
  // TextDecoder reads these labels as windows-1252 in browsers, so they are decoded byte for byte here.
  if (LATIN1_LABELS.has(charset)) return 'latin1';
  return 'other';
}

const utf8Decoder = new TextDecoder('utf-8');
const utf8Encoder = new TextEncoder();

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code <= 0xff ? code : 0x3f;
  }
  return bytes;
}

/** Decodes a body in the character set its content type names (UTF-8 when none; Latin-1 byte for byte). */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  switch (charsetKind(charset)) {
    case 'utf-8':
      return utf8Decoder.decode(bytes);
    case 'latin1':
      return decodeLatin1(bytes);
    default:
      try {
        return new TextDecoder(charset).decode(bytes);
      } catch {
        return utf8Decoder.decode(bytes);
      }
  }
}

/**
 * Turns a decoded body back into bytes with the same table. Character sets the platform cannot encode
 * give UTF-8 bytes; `ApiResponse.fromText` keeps the exact text beside them, so decoding stays exact.
 */
export function encodeBodyText(text: string, contentType: string | null | undefined): Uint8Array {
  return charsetKind(charsetOf(contentType)) === 'latin1' ? encodeLatin1(text) : utf8Encoder.encode(text);
}

// ---------------------------------------------------------------------------------------------------
// Answers

/**
 * One HTTP answer: status, headers (names in lower case) and the body, as bytes or as decoded text.
 * Live answers hold bytes; answers rebuilt from the response cache hold text. Each form is made from the
 * other on first use.
 */
export class ApiResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  private bytes: Uint8Array | null;
  private decoded: string | null;

  private constructor(status: number, headers: Record<string, string>, bytes: Uint8Array | null, text: string | null) {
    this.status = status;
    this.headers = headers;
    this.bytes = bytes;
    this.decoded = text;
  }

  /** A live answer from its body bytes. Header names are lower-cased. */
  static fromBytes(status: number, headers: Readonly<Record<string, string>>, bytes: Uint8Array): ApiResponse {
    return new ApiResponse(status, lowerCaseNames(headers), bytes, null);
  }

  /** An answer from an already decoded body text (the response cache). Header names are lower-cased. */
  static fromText(status: number, headers: Readonly<Record<string, string>>, text: string): ApiResponse {
    return new ApiResponse(status, lowerCaseNames(headers), null, text);
  }

  /** A header by name, any letter case; null when absent. */
  header(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }

  get contentType(): string | null {
    return this.header('content-type');
  }

  /** The body bytes. */
  get bodyBytes(): Uint8Array {
    this.bytes ??= encodeBodyText(this.decoded ?? '', this.contentType);
    return this.bytes;
  }

  /** The body decoded in the character set its content type names. */
  get text(): string {
    this.decoded ??= decodeBodyText(this.bytes ?? new Uint8Array(0), this.contentType);
    return this.decoded;
  }
}

function lowerCaseNames(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) result[name.toLowerCase()] = value;
  return result;
}

/** Parses JSON text; a text that does not parse fails with a `FormatFailure`. */
export function jsonDecode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatFailure(error instanceof Error ? error.message : String(error));
  }
}

/** Decodes an answer's body as JSON (`FormatFailure` when it does not parse). */
export function decodeJsonBody(response: ApiResponse): unknown {
  return jsonDecode(response.text);
}

// ---------------------------------------------------------------------------------------------------
// Decoded JSON helpers

/** A string-keyed record decoded from a JSON object. */
export type JsonRecord = Record<string, unknown>;

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object elements of a list, each copied into a new record; every other element is dropped. */
export function recordsOf(list: readonly unknown[]): JsonRecord[] {
  const records: JsonRecord[] = [];
  for (const item of list) if (isJsonObject(item)) records.push({ ...item });
  return records;
}

/** The text form of a decoded value: "" for null or missing, texts as they are, numbers in decimal. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** An integer read from the text form of a value ("12", 12, " 12 "); null when it is not one. */
export function intFromText(value: unknown): number | null {
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

// ---------------------------------------------------------------------------------------------------
// Sending

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A multipart body: text fields in order and at most one file part, bytes in memory or a picked file
 * (`Blob`); the part is sent without a content type of its own, so the platform's default for binary
 * data applies.
 */
export interface MultipartBody {
  fields: Readonly<Record<string, string>>;
  file?: { field: string; fileName: string; bytes: Uint8Array | Blob };
}

/** What `sendHttp` sends. */
export interface HttpRequest {
  method?: HttpMethod;
  url: URL | string;
  headers?: Readonly<HeaderMap>;
  body?: string | FormData;
  /** Runs from sending until the body is read in full; none: the platform's defaults. */
  timeoutMs?: number;
}

/**
 * Sends one request and reads the whole answer: `await sendHttp({ url, headers, timeoutMs: 15_000 })`.
 * Any status is an answer; fails with `TimeoutFailure` past the limit (the body read is cut too) and
 * with `TransportFailure` when there is no connection.
 */
export async function sendHttp(request: HttpRequest): Promise<ApiResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut: Promise<never> | null = null;
  if (request.timeoutMs !== undefined) {
    const failure = new TimeoutFailure(request.timeoutMs);
    timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort(failure);
        reject(failure);
      }, request.timeoutMs);
    });
    // The race below may settle first; the rejection must not count as unhandled.
    timedOut.catch(() => undefined);
  }
  const withinLimit = <T>(step: Promise<T>): Promise<T> => (timedOut ? Promise.race([step, timedOut]) : step);
  try {
    const response = await withinLimit(
      fetch(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers ? Object.entries(request.headers) : undefined,
        body: request.body,
        signal: controller.signal,
      }),
    );
    const bytes = new Uint8Array(await withinLimit(response.arrayBuffer()));
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return ApiResponse.fromBytes(response.status, headers, bytes);
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof TimeoutFailure) throw controller.signal.reason;
    throw asTransportFailure(error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function asTransportFailure(error: unknown): Error {
  if (
    error instanceof TransportFailure ||
    error instanceof TimeoutFailure ||
    error instanceof RequestFailure ||
    error instanceof FormatFailure ||
    error instanceof ArgumentFailure ||
    error instanceof ConnectionWaitFailure
  ) {
    return error;
  }
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message && cause.message !== error.message ? `: ${cause.message}` : '';
    return new TransportFailure(`${error.message}${detail}`, { cause: error });
  }
  return new TransportFailure(String(error), { cause: error });
}

function hasHeader(headers: Readonly<HeaderMap>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** A file's name without any folder in front of it: the site gets a name, never a path. */
export function baseFileName(name: string): string {
  return name.replace(/^.*[\\/]/, '');
}

function multipartFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  if (body.file) {
    const { bytes } = body.file;
    // A picked file carries its own type; the part goes without one.
    const blob = bytes instanceof Blob ? (bytes.type === '' ? bytes : bytes.slice(0, bytes.size, '')) : new Blob([bytes as BlobPart]);
    form.append(body.file.field, blob, baseFileName(body.file.fileName));
  }
  return form;
}

// ---------------------------------------------------------------------------------------------------
// Error answers

/**
 * The error text of a failed answer: the body's JSON `message` when it is a text (an empty text counts),
 * else `fallback + " (" + status + ")"`. `errorMessageFromResponse(response, 'Could not load hidden posts.')`.
 */
export function errorMessageFromResponse(response: ApiResponse, fallback: string): string {
  try {
    const decoded = decodeJsonBody(response);
    if (isJsonObject(decoded) && typeof decoded['message'] === 'string') return decoded['message'];
  } catch {
    // not JSON: the fallback text below
  }
  return `${fallback} (${response.status})`;
}

/** The site's error `code` of a failed answer (e.g. "rest_no_route"), or null when there is none or the body is not JSON. */
export function errorCodeFromResponse(response: ApiResponse): string | null {
  let decoded: unknown;
  try {
    decoded = decodeJsonBody(response);
  } catch (error) {
    if (error instanceof FormatFailure) return null;
    throw error;
  }
  return isJsonObject(decoded) && typeof decoded['code'] === 'string' ? decoded['code'] : null;
}

// ---------------------------------------------------------------------------------------------------
// The request template

/** How a cached read sends its GET: the response cache passes one of these (`viaResponseCache`). */
export type RequestSender = (request: { url: URL; headers: HeaderMap }) => Promise<ApiResponse>;

/** One request of an endpoint operation; see `apiRequest`. */
export interface ApiRequest<T> {
  /** Default GET. */
  method?: HttpMethod;
  /** The URL (`customUri`, `coreUri`, `hostUri`, `buildApiUri`). */
  uri: URL | string;
  /** Replaces the URL's query when given and not empty. */
  query?: QueryParameters;
  /** One of the header sets above. */
  headers?: Readonly<HeaderMap>;
  /** A JSON body (a text-keyed map); members are sent in insertion order. */
  json?: Readonly<Record<string, unknown>>;
  /** A multipart body. */
  multipart?: MultipartBody;
  /** Default `OK_ONLY`. */
  success?: SuccessSet;
  /** The fallback text of a request failure ("Could not ..."). */
  fallback: string;
  /** A time limit in milliseconds; none by default. */
  timeoutMs?: number;
  /** The cached GET to send through (GET only), e.g. `viaResponseCache({ cacheKey, forceRefresh })`. */
  send?: RequestSender;
  /**
   * The shape check and result, given the decoded JSON body; throw `new FormatFailure(text)` on a
   * mismatch. Without it the body is not decoded and the operation returns nothing.
   */
  result?: (body: unknown, response: ApiResponse) => T;
  /** Replaces the failure message for a status outside the success set (route checks). */
  failureMessage?: (response: ApiResponse, fallback: string) => string;
}

/**
 * The request every endpoint operation follows: build, send, check the status against the success set
 * (else `RequestFailure` with `errorMessageFromResponse(answer, fallback)`), decode the JSON body
 * (`FormatFailure` when it does not parse), then `result` checks the shape and builds the value.
 * Argument checks are the operation's own and come before the call.
 *
 *   return apiRequest({
 *     method: 'POST', uri: customUri('/feedback'), headers: bearerJsonHeaders(token),
 *     json: { message }, success: OK_OR_CREATED, fallback: 'Could not send feedback.',
 *   });
 */
export async function apiRequest<T = void>(request: ApiRequest<T>): Promise<T> {
  const url = withQuery(new URL(String(request.uri)), request.query);
  const headers: HeaderMap = { ...(request.headers ?? {}) };
  let body: string | FormData | undefined;
  if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  } else if (request.multipart !== undefined) {
    body = multipartFormData(request.multipart);
  }
  const method = request.method ?? 'GET';
  const response = request.send
    ? await request.send({ url, headers })
    : await sendHttp({ method, url, headers, body, timeoutMs: request.timeoutMs });
  const success = request.success ?? OK_ONLY;
  if (!success.includes(response.status)) {
    const message = request.failureMessage
      ? request.failureMessage(response, request.fallback)
      : errorMessageFromResponse(response, request.fallback);
    throw new RequestFailure(message, response.status);
  }
  if (!request.result) return undefined as T;
  return request.result(decodeJsonBody(response), response);
}

// Small shape checks the endpoint operations share.

/** The body as a record, else `FormatFailure(formatText)`. */
export function requireObject(body: unknown, formatText: string): JsonRecord {
  if (!isJsonObject(body)) throw new FormatFailure(formatText);
  return { ...body };
}

/** The body as a list, else `FormatFailure(formatText)`. */
export function requireList(body: unknown, formatText: string): unknown[] {
  if (!Array.isArray(body)) throw new FormatFailure(formatText);
  return body;
}

/** The records of the body's list member `name` (object elements only), else `FormatFailure(formatText)`. */
export function requireRecordList(body: unknown, name: string, formatText: string): JsonRecord[] {
  if (!isJsonObject(body) || !Array.isArray(body[name])) throw new FormatFailure(formatText);
  return recordsOf(body[name] as unknown[]);
}
