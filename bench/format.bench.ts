import { humanReadableNumberFormat } from '../src/misc/global/format';
import { compare } from './harness';

// The display rule runs once per figure of every tile and ranking row; the platform's own
// compact formatter is the yardstick.
const values = Array.from({ length: 1000 }, (_, i) => Math.round(1.7 ** (i % 40) + i));
const intlCompact = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 2,
});

export default async function (): Promise<void> {
  await compare('number display, 1000 figures', [
    { name: 'Intl.NumberFormat compact', run: () => values.map((v) => intlCompact.format(v)) },
    { name: 'humanReadableNumberFormat', run: () => values.map(humanReadableNumberFormat) },
  ]);
}
