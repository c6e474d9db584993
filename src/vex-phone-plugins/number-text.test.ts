/*
 * Compares the two ways of writing a number: for reading, with a power of ten from 1e21 on, and
 * for an input field, with all digits.
 */
import { describe, expect, it } from 'vitest';
import { plainNumberText, readableNumber } from './number-text';

describe('numbers as a person reads them', () => {
  // 9.999e307 has the mantissa 9.999, which rounds to 10.0 at three digits, so it is divided by
  // ten and the exponent becomes 308.
  it.each([
    [1300, 2, '1300'],
    [1.456, 2, '1.46'],
    [0.2, 2, '0.2'],
    [-0.001, 2, '0'],
    [1e20, 0, '100000000000000000000'],
    [1e21, 0, '1×10²¹'],
    [-2.5e22, 2, '-2.5×10²²'],
    [Number.MAX_VALUE, 0, '1.8×10³⁰⁸'],
    [9.999e307, 0, '1×10³⁰⁸'],
    [1e-7, undefined, '0.0000001'],
    [1.25, undefined, '1.25'],
    [Number.POSITIVE_INFINITY, 0, ''],
    [Number.NaN, undefined, ''],
  ])('readableNumber(%s, %s) is %j', (value, decimals, text) => {
    expect(readableNumber(value, decimals)).toBe(text);
  });

  it.each([
    [12, 1, '12.0'],
    [1e21, 1, '1000000000000000000000.0'],
    [-1e21, undefined, '-1000000000000000000000'],
    [1e-7, undefined, '0.0000001'],
    [0.15, undefined, '0.15'],
    [Number.NEGATIVE_INFINITY, 1, ''],
  ])('plainNumberText(%s, %s) is %j, never with an exponent', (value, decimals, text) => {
    expect(plainNumberText(value, decimals)).toBe(text);
  });
});
