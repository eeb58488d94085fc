import { bytesToHex } from '../../lib/bytes';
import type {
  Clock,
  Digests,
  FileDownloads,
  FileWriter,
  Files,
  Folders,
  HttpClientFactory,
  SecureRandom,
} from '../../platform/ports';
import { withinTime } from '../shared/time-limit';
import { parseUri, type Uri } from '../shared/uri';
import type { AppUpdateInfo } from './app-update-state';
import { UpdateFailure } from './update-failure';

const connectLimitMs = 15_000;
const headLimitMs = 20_000;
const chunkGapLimitMs = 35_000;
const batchBytes = 1024 * 1024;
const readBytes = 1024 * 1024;
const maxPackageBytes = 0x20000000;
const packagePath = '/downloads/OrlamVPN-android.apk';
const folderPrefix = 'orlam-update-';
const digestPattern = /^[a-f0-9]{64}$/;

/** The package's name inside the run's folder. */
export const packageFileName = 'OrlamVPN-android.apk';

/** The package an update announces, once its announcement has passed every check. */
export interface AnnouncedPackage {
  readonly url: string;
  readonly sha256: string;
  readonly size: number;
}

function effectivePort(uri: Uri): number {
  return uri.port ?? 443;
}

/**
 * The announced package when it is fetched over HTTPS from `expectedAddress`'s host and port at
 * the package path, for Android, with a SHA-256 and a size up to 512 MiB; else `UpdateFailure`
 * "invalidUpdate" (also when there is no expected address).
 */
export function announcedPackage(
  info: AppUpdateInfo,
  expectedAddress: string | null,
): AnnouncedPackage {
  const url = parseUri(info.downloadUrl);
  const expected = expectedAddress === null ? null : parseUri(expectedAddress);
  const { sha256, size } = info;
  const valid =
    url !== null &&
    expected !== null &&
    url.scheme === 'https' &&
    url.userInfo === null &&
    url.host?.toLowerCase() === expected.host?.toLowerCase() &&
    effectivePort(url) === effectivePort(expected) &&
    url.path === packagePath &&
    url.query === null &&
    url.fragment === null &&
    info.platform === 'android' &&
    sha256 !== null &&
    digestPattern.test(sha256) &&
    size !== null &&
    size > 0 &&
    size <= maxPackageBytes;
  if (!valid) throw new UpdateFailure('invalidUpdate');
  return { url: info.downloadUrl, sha256, size };
}

/** Makes a fresh folder of a random name under the temporary folder for one update run. */
export async function makePackageFolder(deps: {
  readonly files: Pick<Files, 'exists' | 'makeFolder'>;
  readonly folders: Pick<Folders, 'temporary'>;
  readonly random: SecureRandom;
}): Promise<string> {
  const temporary = await deps.folders.temporary();
  for (;;) {
    const folder = `${temporary}/${folderPrefix}${bytesToHex(deps.random.bytes(16))}`;
    if (!(await deps.files.exists(folder))) {
      await deps.files.makeFolder(folder);
      return folder;
    }
  }
}

/** The ports a package download works over. */
export interface PackageDownloadDeps {
  readonly clock: Clock;
  readonly http: HttpClientFactory;
  /** The platform's own downloads into files, where it has them; the package then goes that way. */
  readonly fileDownloads?: FileDownloads | undefined;
  readonly files: Pick<Files, 'openWriter' | 'openReader' | 'size'>;
  /** The platform's SHA-256; `javascriptDigests` when absent. */
  readonly digests?: Digests;
}

/** SHA-256 in plain JavaScript: correct everywhere, several times slower than a platform's own. */
export const javascriptDigests: Digests = {
  async sha256() {
    // Loaded on first use: only callers without a digests port need it.
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const hash = sha256.create();
    return {
      update(bytes) {
        hash.update(bytes);
      },
      digestHex: () => bytesToHex(hash.digest()),
    };
  },
};

/** One package to fetch and verify. */
export interface PackageRequest {
  readonly url: string;
  /** Absolute path of the file to write (created or truncated). */
  readonly file: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** Exact size in bytes. */
  readonly size: number;
  /** Called after every written chunk with the bytes received so far. */
  readonly onProgress: (received: number) => void;
  /** Aborting closes the connection, which fails the download. */
  readonly signal: AbortSignal;
}

function declaredLength(value: string | null): number | null {
  if (value === null) return null;
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
}

/**
 * Streams the package into `file` over a client of its own (HTTPS only, no redirects, identity
 * encoding, 15 s to connect, 20 s for the head, at most 35 s between chunks) and then checks the
 * SHA-256 of the written file read back in chunks. The file is not flushed to storage: it is
 * removed as soon as the installer is done with it. Fails with `UpdateFailure` "invalidUpdate" on
 * an address that is not HTTPS, a status other than 200, a declared length, a byte count or a
 * digest other than announced; anything else (network, time limits, files) rejects with the
 * underlying error. Where the platform downloads into files itself, the same checks hold as far as
 * it lets them: see `receiveIntoFile`.
 */
export async function downloadPackage(
  deps: PackageDownloadDeps,
  request: PackageRequest,
): Promise<void> {
  // The caller has checked the address; the package still never travels in the clear.
  if (parseUri(request.url)?.scheme !== 'https') throw new UpdateFailure('invalidUpdate');
  if (deps.fileDownloads === undefined) await receive(deps, request);
  else await receiveIntoFile(deps.fileDownloads, deps.files, request);
  if ((await digestOf(deps, request.file)) !== request.sha256) {
    throw new UpdateFailure('invalidUpdate');
  }
}

async function receive(deps: PackageDownloadDeps, request: PackageRequest): Promise<void> {
  const client = deps.http({ connectTimeoutMs: connectLimitMs });
  const close = () => {
    client.close();
  };
  request.signal.addEventListener('abort', close, { once: true });
  if (request.signal.aborted) close();
  try {
    const response = await withinTime(
      deps.clock,
      headLimitMs,
      client.send({ method: 'GET', url: request.url, headers: [['accept-encoding', 'identity']] }),
      close,
    );
    const length = declaredLength(response.header('content-length'));
    if (response.status !== 200 || (length !== null && length !== request.size)) {
      throw new UpdateFailure('invalidUpdate');
    }
    const writer = await deps.files.openWriter(request.file, { flush: false });
    const total = await writeBody(deps.clock, request, writer, () => response.body.read(), close);
    if (total !== request.size) throw new UpdateFailure('invalidUpdate');
  } finally {
    request.signal.removeEventListener('abort', close);
    close();
  }
}

/**
 * The package through the platform's own download into the file. The platform writes the body
 * itself and reports its progress: a declared length other than the size, or more bytes than the
 * size, abandon the download at once; the written file must then hold exactly the size. The
 * platform does not tell the status: an error status fails the download there, and any other
 * answer is caught by the size and the digest. Its 35 s limit of silence also bounds the wait for
 * the head.
 */
async function receiveIntoFile(
  downloads: FileDownloads,
  files: Pick<Files, 'size'>,
  request: PackageRequest,
): Promise<void> {
  const stop = new AbortController();
  const forward = () => {
    stop.abort(request.signal.reason);
  };
  request.signal.addEventListener('abort', forward, { once: true });
  if (request.signal.aborted) forward();
  try {
    await downloads.download({
      url: request.url,
      file: request.file,
      headers: [['accept-encoding', 'identity']],
      connectTimeoutMs: connectLimitMs,
      silenceLimitMs: chunkGapLimitMs,
      signal: stop.signal,
      onProgress: (written, declared) => {
        if (stop.signal.aborted) return;
        if ((declared !== null && declared !== request.size) || written > request.size) {
          stop.abort(new UpdateFailure('invalidUpdate'));
          return;
        }
        request.onProgress(written);
      },
    });
  } catch (error) {
    const refusal: unknown = stop.signal.reason;
    throw refusal instanceof UpdateFailure ? refusal : error;
  } finally {
    request.signal.removeEventListener('abort', forward);
  }
  if ((await files.size(request.file)) !== request.size) throw new UpdateFailure('invalidUpdate');
}

/**
 * Gathers the body's chunks (16 KiB each over TLS) into writes of `batchBytes`: each write is a
 * system call or a bridge crossing whose cost barely depends on its length.
 */
class BatchedWriter {
  private readonly _batch = new Uint8Array(batchBytes);
  private _filled = 0;

  constructor(private readonly _writer: FileWriter) {}

  async write(chunk: Uint8Array): Promise<void> {
    for (let offset = 0; offset < chunk.length;) {
      const taken = Math.min(chunk.length - offset, this._batch.length - this._filled);
      this._batch.set(chunk.subarray(offset, offset + taken), this._filled);
      this._filled += taken;
      offset += taken;
      if (this._filled === this._batch.length) await this._flush();
    }
  }

  async close(): Promise<void> {
    await this._flush();
    await this._writer.close();
  }

  abort(): Promise<void> {
    return this._writer.abort();
  }

  private async _flush(): Promise<void> {
    if (this._filled === 0) return;
    const filled = this._filled;
    this._filled = 0;
    // The writer keeps no reference once the write has resolved, so the batch is reused.
    await this._writer.write(this._batch.subarray(0, filled));
  }
}

async function writeBody(
  clock: Clock,
  request: PackageRequest,
  writer: FileWriter,
  read: () => Promise<Uint8Array | null>,
  close: () => void,
): Promise<number> {
  const batched = new BatchedWriter(writer);
  let total = 0;
  try {
    for (;;) {
      const chunk = await withinTime(clock, chunkGapLimitMs, read(), close);
      if (chunk === null) break;
      total += chunk.length;
      if (total > request.size) throw new UpdateFailure('invalidUpdate');
      await batched.write(chunk);
      request.onProgress(total);
    }
  } catch (error) {
    await batched.abort().catch(() => undefined);
    throw error;
  }
  await batched.close();
  return total;
}

async function digestOf(deps: PackageDownloadDeps, path: string): Promise<string> {
  const hash = await (deps.digests ?? javascriptDigests).sha256();
  const reader = await deps.files.openReader(path);
  const readInto = (piece: Uint8Array) => {
    const read = reader.read(piece);
    // Left pending when hashing throws; the loop's await still sees its failure.
    read.catch(() => undefined);
    return read;
  };
  try {
    // Two pieces in turn: the next is read while the last is hashed, and nothing is left to collect.
    let piece = new Uint8Array(readBytes);
    let spare = new Uint8Array(readBytes);
    let next = readInto(piece);
    for (let count = await next; count > 0; count = await next) {
      next = readInto(spare);
      hash.update(piece.subarray(0, count));
      [piece, spare] = [spare, piece];
    }
  } finally {
    await reader.close();
  }
  return hash.digestHex();
}
