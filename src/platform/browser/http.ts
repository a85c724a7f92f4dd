import type { Http, HttpRequest, HttpResponse } from '../ports';
import { slices } from '../page-turn';

export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { status: res.status, text: await bodyText(res) };
  }
}

/**
 * The body as UTF-8 text, as `Response.text` gives it, read and decoded a chunk at a time: the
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
    parts.push(decoder.decode(value, { stream: true }));
    await pace.breathe();
  }
  parts.push(decoder.decode());
  return parts.join('');
}
