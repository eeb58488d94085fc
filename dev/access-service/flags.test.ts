import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Agent, fetch } from 'undici';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';

const flagSet = dirname(createRequire(import.meta.url).resolve('svg-country-flags/package.json'));
let service: RunningAccessService;
let agent: Agent;

beforeAll(async () => {
  service = await startTestService({ pathPrefix: '/p' });
  agent = new Agent({ connect: { ca: service.certificate } });
});

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.origin}${path}`, { headers, dispatcher: agent });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('flag images', () => {
  it('serves the flag set’s PNG of a code with validators, and 304 while the copy is current', async () => {
    const { response, bytes } = await get('/flags/DE.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes.equals(readFileSync(join(flagSet, 'png250px', 'de.png')))).toBe(true);
    // IHDR width and height: 250 wide, in the flag's own proportions.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([250, 150]);

    const etag = response.headers.get('etag') ?? '';
    const modified = response.headers.get('last-modified') ?? '';
    expect((await get('/flags/de.png', { 'If-None-Match': etag })).response.status).toBe(304);
    expect((await get('/flags/de.png', { 'If-Modified-Since': modified })).response.status).toBe(
      304,
    );
    expect((await get('/flags/de.png', { 'If-None-Match': '"old"' })).response.status).toBe(200);
    expect((await get('/flags/fr.png')).bytes.equals(bytes)).toBe(false);
  });

  it.each(['/flags/deu.png', '/flags/d.png', '/flags/de.gif', '/flags/zz.png'])(
    'answers %s with 404',
    async (path) => {
      expect((await get(path)).response.status).toBe(404);
    },
  );
});
