/*
 * Runs `serviceRequest` against real HTTP servers on the loopback interface, covering a plain
 * answer, a guarded redirect and the size limit. Each test starts its servers through `serve`, and
 * the hook after it closes them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceRequest, ServiceUnreachable } from './serviceHttp.js';

const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function serve(handler: http.RequestListener): Promise<{ url: string; hits: () => number }> {
  let hits = 0;
  const server = http.createServer((req, res) => {
    hits++;
    handler(req, res);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits: () => hits };
}

describe('serviceRequest', () => {
  it('uses the configured loopback address as it is', async () => {
    const service = await serve((_req, res) => res.end('ok'));
    await expect(serviceRequest(`${service.url}/1/x`, { method: 'GET' })).resolves.toEqual({ status: 200, text: 'ok' });
  });

  it('checks a redirect target with the address guard before connecting', async () => {
    const inner = await serve((_req, res) => res.end('intern'));
    const service = await serve((_req, res) => res.writeHead(302, { location: `${inner.url}/admin` }).end());
    await expect(serviceRequest(`${service.url}/1/x`, { method: 'GET', headers: { authorization: 'Token geheim' } })).rejects.toBeInstanceOf(ServiceUnreachable);
    // The rejection alone could also come from a failed request; zero hits shows that the redirect
    // target was never contacted.
    expect(inner.hits()).toBe(0);
  });

  it('gives up on an answer that is too large', async () => {
    const service = await serve((_req, res) => res.end('x'.repeat(5000)));
    await expect(serviceRequest(service.url, { method: 'GET' }, { maxBytes: 1000 })).rejects.toBeInstanceOf(ServiceUnreachable);
  });
});
