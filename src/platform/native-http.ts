import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface NativeHttpResponse {
  status: number;
  body: string;
}

/**
 * Posts a form-encoded body. On Android the request is made natively, outside the WebView's
 * cross-origin rules (needed for hosts that do not allow the app's origin); in a browser it is fetch.
 */
export type FormPoster = (url: string, fields: Record<string, string>) => Promise<NativeHttpResponse>;

async function nativeFormPost(url: string, fields: Record<string, string>): Promise<NativeHttpResponse> {
  const response = await CapacitorHttp.request({
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams(fields).toString(),
    responseType: 'text',
  });
  return { status: response.status, body: typeof response.data === 'string' ? response.data : JSON.stringify(response.data) };
}

async function fetchFormPost(url: string, fields: Record<string, string>): Promise<NativeHttpResponse> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: await response.text() };
}

let poster: FormPoster | null = null;

export function postFormNatively(url: string, fields: Record<string, string>): Promise<NativeHttpResponse> {
  poster ??= Capacitor.isNativePlatform() ? nativeFormPost : fetchFormPost;
  return poster(url, fields);
}

export function installFormPoster(next: FormPoster | null): void {
  poster = next;
}
