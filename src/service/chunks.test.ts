// A reader in a chunk of its own that does not load ends its request with a failure, never a throw.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/fake';

// Mocks and the module registry outlive a test. Without the reset, the next import of './stops' or
// './client' could return the module already loaded under the earlier mock.
afterEach(() => {
  vi.doUnmock('./ride-record');
  vi.doUnmock('./long-list');
  vi.resetModules();
});

/**
 * Used as a mock factory, so the throw happens while the module is being loaded and the reader's
 * import() rejects.
 */
const chunkLost = () => {
  throw new TypeError('Failed to fetch dynamically imported module');
};

describe("a reader's chunk that does not load", () => {
  it('fails the rides at a Varpin', async () => {
    vi.doMock('./ride-record', chunkLost);
    const { GetRidesByVarpin } = await import('./stops');
    const http = new FakeHttp().answer(() => ({ status: 200, text: '[]' }));
    const reply = await GetRidesByVarpin({ http, base: 'https://svc.test', bookingToken: 'QV' }, 3, 7);
    expect(reply).toMatchObject({ ok: false, error: { reason: 'connection' } });
  });

  it('fails a long list', async () => {
    vi.doMock('./long-list', chunkLost);
    const { longListQuery, ok } = await import('./client');
    // Twenty times "1," plus a last 1 in brackets makes 43 characters, well above the 10 passed as
    // the last argument.
    const http = new FakeHttp().answer(() => ({ status: 200, text: `[${'1,'.repeat(20)}1]` }));
    const reply = await longListQuery(
      { http, base: 'https://svc.test', bookingToken: 'QV' },
      '/x',
      null,
      (e) => e,
      ok as never,
      10,
    );
    expect(reply).toMatchObject({ ok: false, error: { reason: 'connection' } });
  });
});
