// Numbers as a person reads them. The pages show the numbers the cloud sends in plain decimal form ("1300",
// "0.25"); a number from 1e21 on, which JavaScript would write as "1e+21", is written with a power of ten
// instead ("1×10²¹", "1.8×10³⁰⁸"). A value that is not a finite number has no text: the readers never hand
// one on, and a page shows it as it shows a missing value.

/** From this magnitude on a number is written with a power of ten. */
export const POWER_OF_TEN_FROM = 1e21;

const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/** An exponent in superscript digits ("²¹", "⁻⁵"). */
export function superscript(n: number): string {
  const digits = [...String(Math.abs(Math.trunc(n)))].map((d) => SUPERSCRIPT_DIGITS[Number(d)]).join('');
  return n < 0 ? `⁻${digits}` : digits;
}

/** `mantissa` × 10^`exponent` as "m×10ᵉ", the mantissa without trailing zeros ("4×10²⁰", "1.25×10³⁰⁸"). */
export function powerOfTenText(mantissa: number, exponent: number): string {
  return `${String(Number(mantissa.toPrecision(3)))}×10${superscript(exponent)}`;
}

/**
 * A finite number to at most `decimals` decimals without trailing zeros ("0.2", "1", "1.45"); from
 * `POWER_OF_TEN_FROM` on with a power of ten and three significant digits ("1×10²¹"). Not a finite number: ''.
 */
export function readableNumber(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  if (Math.abs(value) >= POWER_OF_TEN_FROM) {
    let exponent = Math.floor(Math.log10(Math.abs(value)));
    let mantissa = value / 10 ** exponent;
    // log10 may land one off near a power of ten.
    if (Math.abs(mantissa) >= 10) {
      mantissa /= 10;
      exponent += 1;
    } else if (Math.abs(mantissa) < 1) {
      mantissa *= 10;
      exponent -= 1;
    }
    if (Math.abs(Number(mantissa.toPrecision(3))) >= 10) {
      mantissa /= 10;
      exponent += 1;
    }
    return powerOfTenText(mantissa, exponent);
  }
  const rounded = Number(value.toFixed(decimals));
  if (Math.abs(rounded) >= POWER_OF_TEN_FROM) return readableNumber(rounded, decimals);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
