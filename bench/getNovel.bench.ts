// A long novel's table of contents: a /getNovel reply with 5,000 stories, each carrying its
// content. Reading it into records is compared with decoding the same text; the ways the
// response cache could hand one reply to several callers without one changing it for another
// (a decoding or a copy each, or freezing it once); and a cache hit (in Chromium, from the web
// build's IndexedDB store) with a plain read of it plus decoding.
import { frozen, pick, type JsonValue } from '../src/data/pick';
import { Novel } from '../src/model/novel';
import { NovelChapter } from '../src/model/novel_chapter';
import { NovelStory } from '../src/model/novel_story';
import novel from '../test/fixtures/novel.json';
import { compare, printRatios } from './harness';
import { inBrowser } from './inBrowser';

const CHAPTERS = 50;
const STORIES_PER_CHAPTER = 100;
const PARAGRAPH = '<p>山风穿过松林，少年背着书箱，沿着青石小路一步一步走下山去。</p>';

function buildReply(): string {
  const indexes = [];
  let storyId = 1;
  for (let c = 1; c <= CHAPTERS; c++) {
    const stories = [];
    for (let s = 1; s <= STORIES_PER_CHAPTER; s++, storyId++) {
      stories.push({
        id: storyId,
        novelChapterId: c,
        title: `第${storyId}章 下山`,
        textSynopsis: '少年下山，遇见一场雨。',
        fTextSynopsis: '少年下山，遇见一场雨。',
        fTextContent: PARAGRAPH.repeat(60),
        fNovelStoryNo: `第${storyId}章`,
        totalCharacters: 2000 + (storyId % 500),
        status: 'published',
        medium: 'web',
      });
    }
    indexes.push({ id: c, novelId: novel.id, title: `第${c}卷`, stories });
  }
  return JSON.stringify({ status: 'success', msg: '', data: { ...novel, indexes } });
}

/** The records a detail screen makes of the reply: the novel, its chapters and their stories. */
function readRecords(reply: JsonValue): NovelChapter[] {
  const data = pick(reply, 'data');
  Novel.fromPick(data);
  const indexes = data.at('indexes');
  const chapters = indexes.list(NovelChapter.fromPick);
  chapters.forEach((chapter, i) => {
    chapter.novelStories = indexes.at(i, 'stories').list(NovelStory.fromPick);
  });
  return chapters;
}

type ReplyStory = {
  id: number;
  title: string;
  fTextSynopsis: string;
  fTextContent: string;
  fNovelStoryNo: string;
};

/** The records hold every story of the reply, in order, with its texts. */
function sameStories(parsed: unknown, records: unknown): void {
  const reply = parsed as { data: { indexes: { stories: ReplyStory[] }[] } };
  const chapters = records as NovelChapter[];
  const expected = reply.data.indexes.flatMap((c) => c.stories);
  const read = chapters.flatMap((c) => c.novelStories ?? []);
  if (read.length !== expected.length) throw new Error(`read ${read.length} stories`);
  read.forEach((story, i) => {
    const want = expected[i];
    for (const field of [
      'id',
      'title',
      'fTextSynopsis',
      'fTextContent',
      'fNovelStoryNo',
    ] as const) {
      if (story[field] !== want[field]) throw new Error(`story ${i}: ${field} differs`);
    }
  });
}

/** Prints the aim beside a ratio that `compare` measured. */
function aim(what: string, ratio: number, target: number): void {
  const verdict = ratio <= target ? 'within' : 'over';
  console.log(`  ${what}: ${ratio.toFixed(2)}x, ${verdict} the aim of ${target}x`);
}

export default async function (): Promise<void> {
  const text = buildReply();
  const parsed = JSON.parse(text) as JsonValue;
  const chars = (text.length / 1e6).toFixed(1);

  // Each run allocates tens of megabytes, so garbage collection is noisy: longer batches.
  const [, , total] = await compare(
    `/getNovel reply, ${CHAPTERS * STORIES_PER_CHAPTER} stories, ${chars}M characters`,
    [
      { name: 'JSON.parse', run: () => JSON.parse(text) },
      { name: 'records from the parsed reply', run: () => readRecords(parsed) },
      { name: 'JSON.parse + records', run: () => readRecords(JSON.parse(text)) },
    ],
    { minMs: 500, agree: sameStories },
  );
  aim('JSON.parse + records', total, 1.5);

  await compare(
    'the same reply handed to callers who share it',
    [
      { name: 'JSON.parse for each', run: () => JSON.parse(text) },
      { name: 'structuredClone for each', run: () => structuredClone(parsed) },
      { name: 'JSON.parse + freezing, once', run: () => frozen(JSON.parse(text) as JsonValue) },
    ],
    { minMs: 500 },
  );

  const { names, perOp } = await inBrowser<{ names: string[]; perOp: number[] }>(
    'cacheHit.ts',
    'cacheHit',
    text,
  );
  const [, first, held] = printRatios(
    'the same reply from the response cache, in Chromium',
    names,
    perOp,
  );
  aim('first read after a start', first, 1.2);
  aim('held in memory', held, 0.01);
}
