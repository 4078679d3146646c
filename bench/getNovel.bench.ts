// A long novel's table of contents: a /getNovel reply with 5,000 stories, each carrying its
// content. Reading it into records is compared with decoding the same text, and a cache hit with
// a plain storage read plus decoding.
import './nodeStubs';

import { ResponseCache } from '../src/misc/global/responseCache';
import { pick, type JsonValue } from '../src/misc/pick';
import { Novel } from '../src/model/novel';
import { NovelChapter } from '../src/model/novel_chapter';
import { NovelStory } from '../src/model/novel_story';
import { preferenceStorage } from '../src/platform/preferenceStorage';
import novel from '../test/fixtures/novel.json';
import { compare } from './harness';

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

// Each run allocates tens of megabytes, so garbage collection is noisy: time longer batches.
const LONG = { minMs: 2000 };

/** Prints the aim beside a ratio that `compare` measured. */
function aim(what: string, ratio: number, target: number): void {
  const verdict = ratio <= target ? 'within' : 'over';
  console.log(`  ${what}: ${ratio.toFixed(2)}x, ${verdict} the aim of ${target}x`);
}

export default async function (): Promise<void> {
  const text = buildReply();
  const stories = readRecords(JSON.parse(text)).reduce((n, c) => n + c.novelStories.length, 0);
  if (stories !== CHAPTERS * STORIES_PER_CHAPTER) throw new Error(`read ${stories} stories`);
  const chars = (text.length / 1e6).toFixed(1);

  const [, records] = await compare(
    `/getNovel reply, ${stories} stories, ${chars}M characters`,
    [
      { name: 'JSON.parse', run: () => JSON.parse(text) },
      { name: 'JSON.parse + records', run: () => readRecords(JSON.parse(text)) },
    ],
    LONG,
  );
  aim('records', records, 1.5);

  await preferenceStorage.setItem('plainReply', text);
  await ResponseCache.getOrFetch('jsonGetNovel1024', 300, async () => JSON.parse(text));
  const [, hit] = await compare(
    'the same reply from the response cache',
    [
      {
        name: 'storage read + JSON.parse',
        run: async () => JSON.parse((await preferenceStorage.getItem('plainReply'))!),
      },
      {
        name: 'getOrFetch on a fresh entry',
        run: () =>
          ResponseCache.getOrFetch('jsonGetNovel1024', 300, () => {
            throw new Error('a fresh entry must not be fetched');
          }),
      },
    ],
    LONG,
  );
  aim('cache hit', hit, 1.2);
  await ResponseCache.clearAll();
}
