import { humanReadableNumberFormat } from '../src/misc/global/format';
import { compare } from './harness';

// The display rule runs once per figure of every tile and ranking row. The yardstick is the same
// rule written over the platform's own formatters (Intl, en-US): grouped below 10,000, compact
// above with two decimals at most where the scaled value has one or two integer digits.
const EDGES = [0, 7, 999, 1000, 1234, 9999, 10000, 10001, 10005, 99995, 99999, 100499, 999999];
const values = [
  ...EDGES,
  ...Array.from({ length: 1000 }, (_, i) => Math.round(1.7 ** (i % 40) + i)),
];

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const compactTwo = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 2,
});
const compactWhole = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 0,
});

function withIntl(x: number): string {
  const v = Math.trunc(x);
  if (v > 10000) return (Math.floor(Math.log10(x)) % 3 === 2 ? compactWhole : compactTwo).format(x);
  if (v < 1000) return x.toString();
  return grouped.format(x);
}

export default async function (): Promise<void> {
  await compare(`number display, ${values.length} figures`, [
    { name: 'the same rule over Intl.NumberFormat', run: () => values.map(withIntl) },
    { name: 'humanReadableNumberFormat', run: () => values.map(humanReadableNumberFormat) },
  ]);
}
