import { inflateSync } from 'node:zlib';
import { Agent, fetch } from 'undici';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';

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
  it('serves a PNG per code with validators, and 304 while the copy is current', async () => {
    const { response, bytes } = await get('/flags/de.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // IHDR width and height, then the image data inflates to one filter byte and 3 bytes a pixel per row.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([48, 32]);
    const idat = bytes.indexOf('IDAT');
    const length = bytes.readUInt32BE(idat - 4);
    expect(inflateSync(bytes.subarray(idat + 4, idat + 4 + length))).toHaveLength(
      32 * (1 + 48 * 3),
    );

    const etag = response.headers.get('etag') ?? '';
    const modified = response.headers.get('last-modified') ?? '';
    expect((await get('/flags/de.png', { 'If-None-Match': etag })).response.status).toBe(304);
    expect((await get('/flags/de.png', { 'If-Modified-Since': modified })).response.status).toBe(
      304,
    );
    expect((await get('/flags/de.png', { 'If-None-Match': '"old"' })).response.status).toBe(200);
    expect((await get('/flags/fr.png')).bytes.equals(bytes)).toBe(false);
  });

  it.each(['/flags/deu.png', '/flags/d.png', '/flags/de.gif'])(
    'answers %s with 404',
    async (path) => {
      expect((await get(path)).response.status).toBe(404);
    },
  );
});
