import { Real } from '../../data/pick';

/** Cuts `text` to `n` UTF-16 units plus "...", never between the two halves of a surrogate pair. */
export function truncate(text: string, n: number): string {
  if (text.length <= n) return text;
  let end = n;
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end)))
    end--;
  return `${text.slice(0, end)}...`;
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** `text` cut into parts of at most `length` characters, never inside a surrogate pair. */
export function splitText(text: string, length: number): string[] {
  const parts: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + length, text.length);
    if (end < text.length && end - at > 1 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    parts.push(text.slice(at, end));
    at = end;
  }
  return parts.length === 0 ? [''] : parts;
}

/** A size in bytes for the reader: "512 B", "85.3 KB", "2.4 MB" (1 KB = 1,024 bytes). */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** Rounds a finite, non-negative x / divisor to the nearest integer, halves away from zero. */
function roundDiv(x: number, divisor: bigint): bigint {
  const whole = BigInt(Math.trunc(x));
  const fraction = x - Math.trunc(x);
  let q = whole / divisor;
  const r = Number(whole - q * divisor) + fraction;
  if (2 * r >= Number(divisor)) q++;
  return q;
}

/**
 * Decimal pattern "#,##,000" of en-US: the group nearest the decimal point has three digits,
 * each further group two; at least three integer digits; the fraction is rounded away
 * (halves away from zero).
 */
export const kNumberFormatter = {
  format(value: number | Real): string {
    const x = typeof value === 'number' ? value : value.value;
    if (!Number.isFinite(x)) return String(x);
    const digits = roundDiv(Math.abs(x), 1n).toString().padStart(3, '0');
    const head = digits.slice(0, -3);
    const groups: string[] = [];
    for (let end = head.length; end > 0; end -= 2)
      groups.unshift(head.slice(Math.max(0, end - 2), end));
    groups.push(digits.slice(-3));
    const sign = x < 0 && digits !== '000' ? '-' : '';
    return sign + groups.join(',');
  },
};

const UNITS: [exponent: number, suffix: string][] = [
  [3, 'K'],
  [6, 'M'],
  [9, 'B'],
  [12, 'T'],
];

/**
 * The short compact form of en-US (10.5K, 1.23M, 250K): up to two decimals when the scaled
 * value has one or two integer digits, none with three or more, trailing zeros dropped.
 */
function compact(x: number): string {
  let unit = 0;
  while (unit + 1 < UNITS.length && x >= 10 ** UNITS[unit + 1][0]) unit++;
  for (;;) {
    const [exponent, suffix] = UNITS[unit];
    const integerDigits = Math.floor(x / 10 ** exponent).toString().length;
    const decimals = integerDigits <= 2 ? 2 : 0;
    const scaled = roundDiv(x, 10n ** BigInt(exponent - decimals));
    const limit = 1000n * 10n ** BigInt(decimals);
    // 999999 rounds to 1000K: shown in the next unit instead, as 1M.
    if (scaled >= limit && unit + 1 < UNITS.length) {
      unit++;
      continue;
    }
    const text = scaled.toString().padStart(decimals + 1, '0');
    const whole = text.slice(0, text.length - decimals);
    const fraction = text.slice(text.length - decimals).replace(/0+$/, '');
    return `${whole}${fraction ? `.${fraction}` : ''}${suffix}`;
  }
}

/**
 * Large counts shown short: above 10000 compact (10K), from 1000 to 10000 grouped (1,234),
 * below 1000 as is (999; a real keeps one decimal at least: 3.0).
 */
export function humanReadableNumberFormat(value: number | Real): string {
  const x = typeof value === 'number' ? value : value.value;
  if (!Number.isFinite(x)) return String(x);
  const v = Math.trunc(x);
  if (v > 10000) return compact(x);
  if (v < 1000) return value.toString();
  return kNumberFormatter.format(value);
}
