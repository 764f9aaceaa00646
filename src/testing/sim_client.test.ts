// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllServers, json, startServer } from './test_servers';
import { SimCallError, simClient } from './sim_client';

afterEach(closeAllServers);

describe('simClient', () => {
  it('posts JSON, saying so, to /sim/<name> and /host/call/<name>, and answers the result', async () => {
    const server = await startServer(json({ ok: true, result: null }));
    const client = simClient(`${server.origin}/`);
    await client.sim('panel', { online: false });
    await client.sim('reset');
    await client.host('prefs.remove', { key: 'vpn_user' });
    expect(server.requests.map((r) => [r.method, r.url, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/sim/panel', 'application/json', '{"online":false}'],
      ['POST', '/sim/reset', 'application/json', '{}'],
      ['POST', '/host/call/prefs.remove', 'application/json', '{"key":"vpn_user"}'],
    ]);
  });

  it('rejects with the host error code and message, and tells a reply that is not JSON', async () => {
    const failing = await startServer(json({ ok: false, error: { code: 'bad_args', message: 'online must be a boolean' } }));
    const error = await simClient(failing.origin).sim('panel', { online: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SimCallError);
    expect(error).toMatchObject({ code: 'bad_args', message: 'sim panel: bad_args: online must be a boolean' });

    const html = await startServer({ status: 403, body: 'Forbidden origin\n' });
    await expect(simClient(html.origin).sim('reset')).rejects.toThrow(/status 403, not a JSON reply: Forbidden origin/);
  });
});
