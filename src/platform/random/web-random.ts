import type { SecureRandom } from '../ports';

/** WebCrypto's random source, present in browsers, the phone's web view and Node alike. */
export function createWebRandom(): SecureRandom {
  return {
    bytes(length) {
      const out = new Uint8Array(length);
      // getRandomValues fills at most 65536 bytes per call.
      for (let offset = 0; offset < length; offset += 65536) {
        globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
      }
      return out;
    },
  };
}
