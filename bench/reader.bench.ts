import { longNovel } from '../test/readerNovel';
import { buildStoryPage, STORY_PAGE_HEAD } from '../src/widget/viewStoryScreen/storyPage';
import { StorySequence, storyView } from '../src/widget/viewStoryScreen/storySequence';
import type { Novel } from '../src/model/novel';
import type { NovelChapter } from '../src/model/novel_chapter';
import type { NovelStory } from '../src/model/novel_story';
import { compare } from './harness';

// Stepping does what a swipe does apart from drawing: one step in the sequence, the story at the
// new position, its chapter, the story bar's title and the page text. It must not grow with the
// length of the novel.
const STEPS = 1000;
const storyText = '<p>' + '山'.repeat(2000) + '</p>';

type View = { title: string; page: string };

/** Steps through `novel` from the start; `show` takes each step's view. */
function stepper(novel: Novel, show: (view: View) => void): () => void {
  const sequence = new StorySequence<NovelStory, NovelChapter>(novel.novelChapters ?? []);
  let position = 0;
  return () => {
    for (let i = 0; i < STEPS; i++) {
      const next = sequence.next(position);
      // At the last story, start over: every step is a real move.
      position = next === position ? 0 : next;
      const story = sequence.storyAt(position);
      if (story) show(storyView(sequence, novel, story));
    }
  };
}

/** The same steps with lookups by an ordered scan of the chapters, for scale. */
function scanningStepper(novel: Novel, show: (view: View) => void): () => void {
  const sequence = new StorySequence<NovelStory, NovelChapter>(novel.novelChapters ?? []);
  const find = (id: number) => {
    for (const chapter of novel.novelChapters ?? []) {
      for (const story of chapter.novelStories ?? [])
        if (story.id === id) return { story, chapter };
    }
    return undefined;
  };
  let position = 0;
  return () => {
    for (let i = 0; i < STEPS; i++) {
      const next = sequence.next(position);
      position = next === position ? 0 : next;
      const found = find(sequence.hashPages.get(position)!);
      if (found) {
        show({
          title: found.story.renderFullStoryTitle(novel, find(found.story.id)?.chapter),
          page: buildStoryPage(found.story.fTextContent),
        });
      }
    }
  };
}

type Stepped = { titles: string[]; chars: number };

/** A stepping case: its result is the titles of one pass and the page characters shown. */
function steppingCase(
  name: string,
  novel: Novel,
  make: (novel: Novel, show: (view: View) => void) => () => void,
) {
  let titles: string[] = [];
  let chars = 0;
  const step = make(novel, (view) => {
    titles.push(view.title);
    chars += view.page.length;
  });
  return {
    name,
    run: (): Stepped => {
      titles = [];
      chars = 0;
      step();
      return { titles, chars };
    },
  };
}

const encoder = new TextEncoder();

/**
 * The page as the web view is given it: built, then copied out as UTF-8 (what the native web view
 * and the browser's frame each do with the text). Its floor is copying out the story alone.
 */
const handOver = (content: string) => encoder.encode(buildStoryPage(content));
const contentAlone = (content: string) => encoder.encode(content);

/** The page holds the story's own bytes, unchanged, right after the head. */
function sameStory(floor: unknown, page: unknown): void {
  const [story, built] = [floor as Uint8Array, page as Uint8Array];
  const at = encoder.encode(STORY_PAGE_HEAD).length;
  const inside = built.subarray(at, at + story.length);
  if (inside.length !== story.length || inside.some((b, i) => b !== story[i])) {
    throw new Error('the page does not hold the story unchanged');
  }
}

export default async function (): Promise<void> {
  const small = longNovel(10, 5, storyText);
  const large = longNovel(10_000, 100, storyText);
  // The same number of pages of the same text; over the same novel, from the start, the same
  // stories whichever way they are looked up.
  const byMap = steppingCase('', large, stepper).run().titles.join();
  await compare(
    `reader stepping, ${STEPS} steps`,
    [
      steppingCase('10-story novel', small, stepper),
      steppingCase('10,000-story novel', large, stepper),
      steppingCase('10,000-story novel, lookups by scan', large, scanningStepper),
    ],
    {
      agree: (first, result, name) => {
        const [a, b] = [first as Stepped, result as Stepped];
        if (a.chars !== b.chars) throw new Error(`${name} showed ${b.chars} characters`);
        if (name.includes('10,000') && b.titles.join() !== byMap) {
          throw new Error(`${name} showed other stories than the lookups by map`);
        }
      },
    },
  );

  for (const chars of [500, 50_000]) {
    const content = '<p>' + '字'.repeat(chars - 7) + '</p>';
    await compare(
      `story page of ${chars.toLocaleString('en-US')} characters, handed to the web view`,
      [
        { name: 'the story alone, as UTF-8', run: () => contentAlone(content) },
        { name: 'its page, built, as UTF-8', run: () => handOver(content) },
      ],
      { agree: sameStory },
    );
  }
}
