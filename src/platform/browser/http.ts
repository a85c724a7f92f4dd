import type { Http, HttpRequest, HttpResponse } from '../ports';

export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { status: res.status, text: await res.text() };
  }
}
