import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from './bytes';

describe('bytesToHex', () => {
  it('writes two lower-case digits a byte, leading zeros kept, as Node does', () => {
    expect(bytesToHex(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        expect(bytesToHex(data)).toBe(Buffer.from(data).toString('hex'));
      }),
    );
  });
});
