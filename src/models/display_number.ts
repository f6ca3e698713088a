/**
 * Fixed-point text that rounds the number as it is written (its shortest decimal form, the one
 * JSON carried), halves away from zero. Number.prototype.toFixed rounds the binary value
 * instead, so 1.005 (stored as 1.00499999999999989...) would show as 1.00; here it shows as
 * 1.01, as the reading 1.005 suggests to anyone looking at it.
 */
export function toFixedHalfAwayFromZero(value: number, fractionDigits: number): string {
  checkFractionDigits(fractionDigits);
  if (!Number.isFinite(value)) return String(value);

  const [mantissa = '', exponent = '0'] = String(Math.abs(value)).split('e');
  const point = mantissa.indexOf('.');
  let digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  let integerLength = (point < 0 ? mantissa.length : point) + Number(exponent);
  if (integerLength <= 0) {
    digits = '0'.repeat(1 - integerLength) + digits;
    integerLength = 1;
  }

  const kept = integerLength + fractionDigits;
  if (digits.length <= kept) {
    digits = digits.padEnd(kept, '0');
  } else {
    const roundUp = digits.charCodeAt(kept) >= 53; /* '5' */
    digits = digits.slice(0, kept);
    if (roundUp) {
      const carried = incremented(digits);
      if (carried.length > digits.length) integerLength += 1;
      digits = carried;
    }
  }

  const integerPart = digits.slice(0, integerLength);
  const fractionPart = digits.slice(integerLength);
  const sign = value < 0 && /[1-9]/.test(digits) ? '-' : '';
  return fractionDigits === 0 ? sign + integerPart : `${sign}${integerPart}.${fractionPart}`;
}

/** The decimal digit string plus one ("199" gives "200", "99" gives "100"). */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/** The same limits as toFixed: a whole number of digits from 0 to 100. */
export function checkFractionDigits(fractionDigits: number): void {
  if (!Number.isInteger(fractionDigits) || fractionDigits < 0 || fractionDigits > 100) {
    throw new RangeError(
      `fractionDigits must be a whole number from 0 to 100, not ${fractionDigits}`,
    );
  }
}
