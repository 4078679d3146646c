// Finding in a long novel kept on the device: the reference service's 3,000-story novel, its
// /getNovel reply kept as the app keeps it, in Chromium with the CPU slowed four times (a modest
// phone). A search of every story's text answers within a second; filtering the table of contents
// answers within one 60 Hz frame of a keystroke.
import { makeService } from '../server/test/helpers';
import { LONG_NOVEL_ID } from '../server/seed/generate';
import { inBrowser } from './inBrowser';

const SEARCH_AIM_MS = 1000;
const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;

type Found = {
  search: number[];
  matches: number;
  filter: number[];
  filterBuild: number;
  counts: number[];
};

export default async function (): Promise<void> {
  const service = await makeService();
  let reply: string;
  try {
    reply = (await service.get(`/api/v1/getNovel?id=${LONG_NOVEL_ID}`)).body;
  } finally {
    await service.close();
  }
  const parsed = JSON.parse(reply) as {
    data: { indexes: { stories: { title: string; fTextContent: string }[] }[] };
  };
  const stories = parsed.data.indexes.flatMap((c) => c.stories);
  // A word from the middle of the novel, so the search cannot stop early.
  const middle = stories[Math.floor(stories.length / 2)].fTextContent.replace(/<[^>]*>/g, '');
  const query = middle.slice(10, 13);
  const title = stories[1234].title;
  // Typed one character at a time, then a story number, as typed and as "第…章".
  const typed = [
    ...Array.from(title, (_, i) => title.slice(0, i + 1)),
    '1',
    '12',
    '123',
    '第123章',
    '第一千二百三十四章',
  ];
  const found = await inBrowser<Found>(
    'find.ts',
    'find',
    { reply, novelId: LONG_NOVEL_ID, query, typed },
    { cpuSlowdown: CPU_SLOWDOWN },
  );
  if (found.matches === 0) throw new Error(`the search for ${query} found nothing`);
  if (found.counts.some((n) => n <= 0)) throw new Error(`a filter found nothing: ${found.counts}`);

  console.log(
    `\nfull-text search of the ${stories.length.toLocaleString('en-US')}-story novel kept offline ` +
      `(${(reply.length / 1e6).toFixed(1)}M characters), "${query}" (${found.matches} matches), ` +
      `Chromium at CPU x${CPU_SLOWDOWN}`,
  );
  const names = [
    'kept copy read, decoded, indexed and searched',
    'the novel in memory, indexed and searched',
    'a further search of the index',
  ];
  names.forEach((name, i) => {
    const ratio = found.search[i] / SEARCH_AIM_MS;
    console.log(
      `  ${name.padEnd(48)} ${ratio.toFixed(2)}x of 1 s, ${ratio <= 1 ? 'within' : 'over'} it`,
    );
  });

  console.log(`\ntable of contents filtered per keystroke, Chromium at CPU x${CPU_SLOWDOWN}`);
  typed.forEach((q, i) => {
    const ratio = found.filter[i] / FRAME_MS;
    console.log(
      `  ${q.padEnd(24)} ${String(found.counts[i]).padStart(5)} stories  ${ratio.toFixed(3)}x of a 60 Hz frame`,
    );
  });
  const worst = Math.max(...found.filter) / FRAME_MS;
  console.log(
    `  worst keystroke: ${worst.toFixed(3)}x of a frame, ${worst <= 1 ? 'within' : 'over'} it; ` +
      `making the table ready once: ${(found.filterBuild / FRAME_MS).toFixed(2)}x of a frame`,
  );
}
