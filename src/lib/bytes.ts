/** Decodes UTF-8 and throws on bytes that are not UTF-8, whatever a sender declared. */
export const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const utf8 = new TextEncoder();

/** The UTF-8 bytes of `text`. */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text);
}

/** The UTF-8 bytes of `content` when it is text; bytes stay as they are. */
export function toBytes(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? utf8Bytes(content) : content;
}

/** The chunks joined into one array, in order. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The bytes as lower-case hexadecimal, two digits each. */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** A stream of byte chunks that can be given up before its end. */
export interface ByteSource {
  /** The next chunk, or null at the end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and releases what the stream holds. */
  cancel(): Promise<void>;
}

/**
 * A body read to its end. Past `limit.maxBytes` it stops reading and throws `limit.tooLarge()`;
 * on any failure the body is cancelled so that what it holds is let go.
 */
export async function readBody(
  body: ByteSource,
  limit?: { readonly maxBytes: number; readonly tooLarge: () => Error },
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) {
      chunks.push(chunk);
      total += chunk.length;
      if (limit !== undefined && total > limit.maxBytes) throw limit.tooLarge();
    }
  } catch (error) {
    await body.cancel().catch(() => undefined);
    throw error;
  }
  return concatBytes(chunks);
}
