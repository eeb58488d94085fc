import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Flag images: the countries' real flags, as PNG files 250 pixels wide, from the public-domain
// flag set of the npm package svg-country-flags; with validators for conditional requests.

const flagPath = /^\/flags\/([A-Za-z]{2})\.png$/;
const flagFolder = join(
  dirname(createRequire(import.meta.url).resolve('svg-country-flags/package.json')),
  'png250px',
);

interface Flag {
  readonly png: Buffer;
  readonly etag: string;
}

// Each file is read once; a code the set has no flag for is remembered as null.
const flags = new Map<string, Promise<Flag | null>>();

/** The flag of a lower-case two-letter country code, or null when the set has none. */
function flagOf(code: string): Promise<Flag | null> {
  let flag = flags.get(code);
  if (flag === undefined) {
    flag = readFile(join(flagFolder, `${code}.png`)).then(
      (png) => ({ png, etag: `"${createHash('sha256').update(png).digest('hex').slice(0, 16)}"` }),
      (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      },
    );
    flags.set(code, flag);
  }
  return flag;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'application/json' });
  res.end('{"code":"not_found"}');
}

/**
 * Answers GET /flags/<code>.png: 200 with "etag" and "last-modified", 304 when the copy is
 * current, 404 for a code without a flag.
 */
export function answerFlag(
  req: IncomingMessage,
  path: string,
  res: ServerResponse,
  lastModified: Date,
): void {
  const code = flagPath.exec(path)?.[1]?.toLowerCase();
  if (req.method !== 'GET' || code === undefined) {
    notFound(res);
    return;
  }
  flagOf(code).then(
    (flag) => {
      if (flag === null) {
        notFound(res);
        return;
      }
      const modified = lastModified.toUTCString();
      const since = Date.parse(req.headers['if-modified-since'] ?? '');
      const current =
        req.headers['if-none-match'] === flag.etag ||
        (req.headers['if-none-match'] === undefined &&
          !Number.isNaN(since) &&
          since >= Math.floor(lastModified.getTime() / 1000) * 1000);
      const validators = {
        ETag: flag.etag,
        'Last-Modified': modified,
        'Cache-Control': 'no-cache',
      };
      if (current) {
        res.writeHead(304, validators);
        res.end();
        return;
      }
      res.writeHead(200, {
        ...validators,
        'Content-Type': 'image/png',
        'Content-Length': flag.png.length,
      });
      res.end(flag.png);
    },
    () => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"code":"internal"}');
    },
  );
}
