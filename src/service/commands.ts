// The POST form of the Quorvel service, the booking token it may carry, and the text of a refusal.
// A module of its own: only later screens send commands, so the start screen's script does without it.
import { ACCEPT, deliver, fail, send, type Reader, type Reply, type Service } from './client';

export const TOKEN_HEADER = 'TOKEN_HEADER';

/** The readable text of a refusal (`{"Message": ...}`), when the service sent one. */
export function messageOf(error: unknown): string | undefined {
  if (error && typeof error === 'object' && !Array.isArray(error)) {
    const m = (error as Record<string, unknown>).Message;
    if (typeof m === 'string') return m;
  }
  return undefined;
}

/** POST of one JSON value. An empty or non-JSON reply is a failure. */
export async function jsonCommand<T>(
  svc: Service,
  pathText: string,
  contentType: string,
  body: unknown,
  read: Reader<T>,
  extraHeaders: Record<string, string> = {},
): Promise<Reply<T>> {
  let text: string;
  try {
    text = JSON.stringify(body) ?? 'null';
  } catch (e) {
    return fail(e);
  }
  const headers = { 'Content-Type': contentType, Accept: ACCEPT, ...extraHeaders };
  const got = await send(svc, { method: 'POST', url: svc.base + pathText, headers, body: text });
  return got.ok ? deliver(got.value, read, false) : got;
}
