// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatPreviewDuration, loadGifDuration } from './splash-preview';

// A 1×1 GIF of two frames with the given delays (hundredths of a second).
function gif(delays: number[]): Uint8Array {
  // The delay is written low byte first: 300 would give 44 and 1. The two delays used below, 120
  // and 30, fit in the low byte.
  const frame = (delay: number) => [0x21, 0xf9, 4, 0, delay & 0xff, delay >> 8, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  return new Uint8Array([...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255, ...delays.flatMap(frame), 0x3b]);
}

describe('formatPreviewDuration', () => {
  // 2950 ms is 2.95 s and has a fraction, so it is rounded to one decimal and keeps its zero; 3000
  // ms is a whole number of seconds and gets no decimal.
  it.each([
    [2950, '3.0 sec'],
    [2500, '2.5 sec'],
    [3000, '3 sec'],
    [0, 'Duration unavailable'],
    [-5, 'Duration unavailable'],
  ])('%d ms is %s', (ms, text) => expect(formatPreviewDuration(ms)).toBe(text));
});

describe('loadGifDuration', () => {
  const answer = (response: Response) => (async () => response) as unknown as typeof fetch;
  // Delays of 120 and 30 hundredths add up to 1500 ms. The failing rows resolve to the fallback
  // text; loadGifDuration does not reject.
  it.each<[string, Response, string]>([
    ['two frames of 1.2 s and 0.3 s', new Response(gif([120, 30]) as BodyInit), '1.5 sec'],
    ['zero delays', new Response(gif([0, 0]) as BodyInit), 'Duration unavailable'],
    ['a 404', new Response('gone', { status: 404 }), 'Duration unavailable'],
    ['not a GIF', new Response('hello'), 'Duration unavailable'],
  ])('%s gives %s', async (_name, response, text) => {
    expect(await loadGifDuration('https://site.example/a.gif', answer(response))).toBe(text);
  });
});
