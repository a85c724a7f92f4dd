/*
 * Sets a canned plugin reply, sends a request through NativeHttp and compares the status and text
 * it resolves with.
 */
import { describe, expect, it, vi } from 'vitest';

const answer = vi.hoisted(() => ({ current: { status: 200, data: '' as unknown, headers: {} as Record<string, string> } }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn(async () => answer.current) } }));

const { NativeHttp } = await import('./device');

describe('native HTTP hands the client the reply as text', () => {
  // Columns: case name, text expected, data as the plugin delivers it, content type. Under a JSON
  // label null and 1234 are turned back into text with JSON.stringify; the text/plain and
  // text/javascript bodies carry no JSON label and pass through unchanged.
  it.each([
    ['a JSON string the plugin unquoted', '"Success"', 'Success', 'application/json; charset=utf-8'],
    ['a JSON null', 'null', null, 'application/json'],
    ['a parsed list', '[{"AddressId":1}]', [{ AddressId: 1 }], 'Application/JSON'],
    ['a JSON string holding a list', '"[{\\"AddressId\\":1}]"', '[{"AddressId":1}]', 'application/json'],
    ['a bare number', '1234', 1234, 'application/json'],
    ['an empty body', '', '', 'application/json'],
    ['a padded reply as sent', 'cb([]);', 'cb([]);', 'text/javascript'],
    ['a text body as sent', 'Not Found', 'Not Found', 'text/plain'],
  ])('%s', async (_name, text, data, type) => {
    answer.current = { status: 200, data, headers: { 'Content-Type': type } };
    await expect(new NativeHttp().request({ method: 'GET', url: 'https://x.test/api', headers: {} })).resolves.toEqual({ status: 200, text });
  });
});
