import { Real } from '../../data/pick';
import {
  formatByteSize,
  humanReadableNumberFormat,
  kNumberFormatter,
  splitText,
  truncate,
} from './format';

describe('humanReadableNumberFormat', () => {
  test.each<[number | Real, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [9999, '9,999'],
    [10000, '10,000'],
    [10001, '10K'],
    [10500, '10.5K'],
    [10005, '10.01K'], // a half rounds away from zero
    [10004, '10K'],
    [12345, '12.35K'],
    [15000, '15K'],
    [99994, '99.99K'],
    [99995, '100K'],
    [250000, '250K'],
    [250499, '250K'],
    [250500, '251K'],
    [999499, '999K'],
    [999500, '1M'], // rounding into the next unit moves to it
    [1500000, '1.5M'],
    [1234567, '1.23M'],
    [2_000_000_000, '2B'],
    [3_456_000_000_000, '3.46T'],
    [5_000_000_000_000_000, '5000T'],
    [-5, '-5'],
    [4.5, '4.5'],
    [new Real(4.5), '4.5'],
    [new Real(3), '3.0'],
    [new Real(0), '0.0'],
    [new Real(999.9), '999.9'],
    [new Real(1000.4), '1,000'],
    [new Real(1000.5), '1,001'],
    [new Real(10000.9), '10,001'], // cut toward zero for the choice, rounded for display
    [new Real(10001.5), '10K'],
    [new Real(10555.5), '10.56K'],
  ])('%p -> %p', (value, expected) => {
    expect(humanReadableNumberFormat(value)).toBe(expected);
  });
});

describe('kNumberFormatter', () => {
  test.each<[number, string]>([
    [1000, '1,000'],
    [10000, '10,000'],
    [100000, '1,00,000'],
    [12345678, '1,23,45,678'],
    [5, '005'],
    [0, '000'],
    [-1234, '-1,234'],
    [1234.5, '1,235'],
  ])('%p -> %p', (value, expected) => {
    expect(kNumberFormatter.format(value)).toBe(expected);
  });
});

describe('truncate', () => {
  test.each<[string, number, string]>([
    ['一二三四五六七', 5, '一二三四五...'],
    ['一二三四五', 5, '一二三四五'],
    ['', 5, ''],
    ['abc', 0, '...'],
    ['abcdef', 6, 'abcdef'],
    ['abcdefg', 6, 'abcdef...'],
    // "😀" is two UTF-16 units; a cut after its first half keeps the pair out.
    ['abcd😀f', 5, 'abcd...'],
    ['abcd😀f', 6, 'abcd😀...'],
    ['😀😀😀', 4, '😀😀...'],
  ])('truncate(%p, %p) -> %p', (text, n, expected) => {
    expect(truncate(text, n)).toBe(expected);
  });
});

describe('splitText', () => {
  it.each<[string, string, number, string[]]>([
    ['empty', '', 3, ['']],
    ['shorter than a part', 'ab', 3, ['ab']],
    ['whole parts and a rest', 'abcdefg', 3, ['abc', 'def', 'g']],
    ['a pair at a cut moves to the next part', 'ab\ud83d\ude00c', 3, ['ab', '\ud83d\ude00c']],
  ])('%s', (_name, text, length, parts) => {
    expect(splitText(text, length)).toEqual(parts);
    expect(splitText(text, length).join('')).toBe(text);
  });
});

describe('formatByteSize', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [87_347, '85.3 KB'],
    [2_516_582, '2.4 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d bytes', (bytes, shown) => expect(formatByteSize(bytes)).toBe(shown));
});
