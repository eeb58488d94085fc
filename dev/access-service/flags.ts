import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

// Flag images: a small three-stripe PNG per country code, with validators for conditional requests.

const width = 48;
const height = 32;
const flagPath = /^\/flags\/([A-Za-z]{2})\.png$/;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of three horizontal stripes whose colours follow from the code. */
export function flagPng(code: string): Buffer {
  const digest = createHash('sha256').update(code.toLowerCase()).digest();
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const stripe = Math.floor((y * 3) / height);
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) digest.copy(row, 1 + x * 3, stripe * 3, stripe * 3 + 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers GET /flags/<code>.png: 200 with "etag" and "last-modified", 304 when the copy is current. */
export function answerFlag(
  req: IncomingMessage,
  path: string,
  res: ServerResponse,
  lastModified: Date,
): void {
  const code = flagPath.exec(path)?.[1]?.toLowerCase();
  if (req.method !== 'GET' || code === undefined) {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"code":"not_found"}');
    return;
  }
  const png = flagPng(code);
  const etag = `"${createHash('sha256').update(png).digest('hex').slice(0, 16)}"`;
  const modified = lastModified.toUTCString();
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  const current =
    req.headers['if-none-match'] === etag ||
    (req.headers['if-none-match'] === undefined &&
      !Number.isNaN(since) &&
      since >= Math.floor(lastModified.getTime() / 1000) * 1000);
  const validators = { ETag: etag, 'Last-Modified': modified, 'Cache-Control': 'no-cache' };
  if (current) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  res.writeHead(200, { ...validators, 'Content-Type': 'image/png', 'Content-Length': png.length });
  res.end(png);
}
