import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../src/testing/chromium_launcher';

// Every server here listens on a loopback address, so a request that got through would stay on
// this machine; a refused name fails before any connection (net::ERR_NAME_NOT_RESOLVED).
let browser: Browser;
const servers: Server[] = [];

async function serve(address: string): Promise<number | undefined> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    res.end('answered');
  });
  const port = await new Promise<number | undefined>((resolve) => {
    server.once('error', () => resolve(undefined));
    server.listen(0, address, () => resolve((server.address() as AddressInfo).port));
  });
  if (port !== undefined) servers.push(server);
  return port;
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  for (const server of servers) server.close();
});

describe('the test browser', () => {
  it('reaches loopback names only: other names and addresses, even local ones, are not resolved', async () => {
    const main = await serve('127.0.0.1');
    const second = await serve('127.0.0.2');
    const v6 = await serve('::1');
    const page = await browser.newPage();
    const failures = new Map<string, string>();
    page.on('requestfailed', (request) => failures.set(request.url(), request.failure()?.errorText ?? ''));
    await page.goto(`http://127.0.0.1:${main}/`);

    const targets: [string, 'answered' | 'net::ERR_NAME_NOT_RESOLVED'][] = [
      [`http://127.0.0.1:${main}/`, 'answered'],
      [`http://localhost:${main}/`, 'answered'],
      // This machine's own name, which the system would resolve from its hosts file.
      [`http://${hostname()}:${main}/`, 'net::ERR_NAME_NOT_RESOLVED'],
    ];
    // IP literals other than 127.0.0.1 are refused as well, though a server listens there.
    if (second !== undefined) targets.push([`http://127.0.0.2:${second}/`, 'net::ERR_NAME_NOT_RESOLVED']);
    if (v6 !== undefined) targets.push([`http://[::1]:${v6}/`, 'net::ERR_NAME_NOT_RESOLVED']);

    for (const [url, expected] of targets) {
      const answer = await page.evaluate(async (u) => {
        try {
          return await (await fetch(u)).text();
        } catch {
          return 'failed';
        }
      }, url);
      expect(answer === 'answered' ? answer : failures.get(url), url).toBe(expected);
    }
    await page.close();
  });
});
