// Numbers as a person reads them. The pages show the numbers the cloud sends in plain decimal form ("1300",
// "0.25"), never with the exponent JavaScript writes for the very large and the very small ("1e+21",
// "1e-7"). In a text a number from 1e21 on is written with a power of ten ("1×10²¹", "1.8×10³⁰⁸"); in an
// input field, which must read the number back, with all its digits. A value that is not a finite number
// has no text: the readers never hand one on, and a page shows it as it shows a missing value.

/** From this magnitude on a number in a text is written with a power of ten. */
export const POWER_OF_TEN_FROM = 1e21;

const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/** An exponent in superscript digits ("²¹", "⁻⁵"). */
export function superscript(n: number): string {
  const digits = [...String(Math.abs(Math.trunc(n)))].map((d) => SUPERSCRIPT_DIGITS[Number(d)]).join('');
  return n < 0 ? `⁻${digits}` : digits;
}

/** `mantissa` × 10^`exponent` as "m×10ᵉ", the mantissa to three significant digits without trailing zeros
 *  ("4×10²⁰", "1.25×10³⁰⁸"). */
export function powerOfTenText(mantissa: number, exponent: number): string {
  return `${String(Number(mantissa.toPrecision(3)))}×10${superscript(exponent)}`;
}

/** A magnitude from `POWER_OF_TEN_FROM` on with a power of ten. */
function withPowerOfTen(value: number): string {
  let exponent = Math.floor(Math.log10(Math.abs(value)));
  let mantissa = value / 10 ** exponent;
  // log10 may land one off near a power of ten, and the rounding of the mantissa may reach 10.
  if (Math.abs(mantissa) < 1) {
    mantissa *= 10;
    exponent -= 1;
  }
  if (Math.abs(Number(mantissa.toPrecision(3))) >= 10) {
    mantissa /= 10;
    exponent += 1;
  }
  return powerOfTenText(mantissa, exponent);
}

/** Decimal digits without an exponent and without trailing zeros ("0.0000001", "12.5", "3"). */
function trimmed(fixed: string): string {
  const text = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return text === '-0' ? '0' : text;
}

/**
 * A finite number for a text: to at most `decimals` decimals without trailing zeros ("0.2", "1", "1.45"), or,
 * without `decimals`, as it was sent ("1.25", "0.0000001"); from `POWER_OF_TEN_FROM` on with a power of ten
 * and three significant digits ("1×10²¹"). Not a finite number: ''.
 */
export function readableNumber(value: number, decimals?: number): string {
  if (!Number.isFinite(value)) return '';
  if (Math.abs(value) >= POWER_OF_TEN_FROM) return withPowerOfTen(value);
  if (decimals === undefined) return plainNumberText(value);
  const rounded = Number(value.toFixed(decimals));
  if (Math.abs(rounded) >= POWER_OF_TEN_FROM) return withPowerOfTen(rounded);
  return trimmed(rounded.toFixed(decimals));
}

/**
 * A finite number in plain digits, for an input field that reads it back; never with an exponent. With
 * `decimals`, to exactly that many decimals ("12.0", "1000000000000000000000.0"); without, as it was sent
 * ("12.5", "0.0000001"). Not a finite number: ''.
 */
export function plainNumberText(value: number, decimals?: number): string {
  if (!Number.isFinite(value)) return '';
  if (Math.abs(value) >= POWER_OF_TEN_FROM) {
    // From 1e21 on a double holds no fraction: its digits are those of the whole number it is.
    const digits = BigInt(value).toString();
    return decimals ? `${digits}.${'0'.repeat(decimals)}` : digits;
  }
  if (decimals !== undefined) return value.toFixed(decimals);
  const shortest = String(value);
  return shortest.includes('e') ? trimmed(value.toFixed(20)) : shortest;
}
