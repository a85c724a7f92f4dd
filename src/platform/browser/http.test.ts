import { describe, expect, it } from 'vitest';
import { bodyText } from './http';

/** A body that arrives in the given byte chunks. */
function chunked(...chunks: number[][]): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c));
      controller.close();
    },
  });
  return new Response(stream);
}

describe('reading a body a chunk at a time', () => {
  it('gives what Response.text gives, a character split between chunks included', async () => {
    const bytes = [...new TextEncoder().encode('\uFEFF{"Name":"Mär ☺"}')];
    const whole = await new Response(new Uint8Array(bytes)).text();
    // The BOM, "ä" and "☺" each cut in two.
    expect(await bodyText(chunked(bytes.slice(0, 1), bytes.slice(1, 12), bytes.slice(12, 17), bytes.slice(17)))).toBe(
      whole,
    );
    expect(whole).toBe('{"Name":"Mär ☺"}');
  });

  it('gives the same text for a chunk larger than one decoding step, a character cut at the step', async () => {
    // 64 KiB of "a" but one byte, then "ä" (two bytes) across the step, in one chunk of 100 KiB.
    const text = 'a'.repeat(64 * 1024 - 1) + 'ä' + 'b'.repeat(36 * 1024);
    const bytes = [...new TextEncoder().encode(text)];
    expect(await bodyText(chunked(bytes))).toBe(text);
  });

  it('turns bytes that are no UTF-8 into replacement characters, as Response.text does', async () => {
    expect(await bodyText(chunked([0x61, 0xff], [0x62]))).toBe(
      await new Response(new Uint8Array([0x61, 0xff, 0x62])).text(),
    );
  });

  it('an empty body is an empty text', async () => {
    expect(await bodyText(new Response(null))).toBe('');
    expect(await bodyText(chunked())).toBe('');
  });
});
