import type { Http, HttpRequest, HttpResponse } from '../ports';
import { slices } from '../page-turn';

export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { status: res.status, text: await bodyText(res) };
  }
}

/** Bytes decoded in one go: a chunk can hold the whole body, and a megabyte takes a phone tens of ms. */
const DECODE_BYTES = 64 * 1024;

/**
 * The body as UTF-8 text, as `Response.text` gives it, read and decoded a piece at a time: the
 * browser reads a body of many megabytes for `text` in tasks of a third of a second each.
 */
export async function bodyText(res: Response): Promise<string> {
  if (!res.body || typeof TextDecoder === 'undefined') return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const pace = slices();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      parts.push(decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true }));
      await pace.breathe();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}
