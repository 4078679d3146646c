import { inBrowser } from './inBrowser';

// The reader's second wave, in Chromium: the gap between two paragraphs read aloud, and the join
// of the next story onto a page of stories. A frame at 60 Hz is 16.7 ms.
const FRAME_MS = 1000 / 60;
const GAP_BUDGET_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

export default async function (): Promise<void> {
  const gaps = await inBrowser<number[]>('speechGap.ts', 'speechGaps', 200);
  console.log('\nReading aloud, 200 paragraphs, stand-in voice: end of one to start of the next');
  console.log(
    `  median ${median(gaps).toFixed(2)} ms, ${(median(gaps) / GAP_BUDGET_MS).toFixed(3)}x of ` +
      `${GAP_BUDGET_MS} ms; slowest ${worst(gaps).toFixed(2)} ms, ` +
      `${(worst(gaps) / GAP_BUDGET_MS).toFixed(3)}x`,
  );

  const { join, alone } = await inBrowser<{ join: number[]; alone: number[] }>(
    'storyJoin.ts',
    'storyJoins',
    { paragraphs: 60, joins: 30 },
  );
  const beyond = join.map((t, i) => t - alone[i]);
  console.log('\n上下连续: the next story (60 paragraphs) joined onto the page, 30 joins');
  console.log(
    `  the join ${median(join).toFixed(2)} ms, the story's own layout ${median(alone).toFixed(2)} ms ` +
      `(medians): ${(median(join) / median(alone)).toFixed(2)}x of it`,
  );
  console.log(
    `  beyond the story's own layout: median ${median(beyond).toFixed(2)} ms, slowest ` +
      `${worst(beyond).toFixed(2)} ms, ${(worst(beyond) / FRAME_MS).toFixed(3)}x of one frame`,
  );
}
