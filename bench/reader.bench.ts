import { longNovel } from '../test/readerNovel';
import { buildStoryPage } from '../src/widget/viewStoryScreen/storyPage';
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

function stepper(novel: Novel): () => number {
  const sequence = new StorySequence<NovelStory, NovelChapter>(novel.novelChapters);
  let position = 0;
  return () => {
    let chars = 0;
    for (let i = 0; i < STEPS; i++) {
      const next = sequence.next(position);
      // At the last story, start over: every step is a real move.
      position = next === position ? 0 : next;
      const story = sequence.storyAt(position);
      if (story) chars += storyView(sequence, novel, story).page.length;
    }
    return chars;
  };
}

/** The same steps with lookups by an ordered scan of the chapters, for scale. */
function scanningStepper(novel: Novel): () => number {
  const sequence = new StorySequence<NovelStory, NovelChapter>(novel.novelChapters);
  const find = (id: number) => {
    for (const chapter of novel.novelChapters) {
      for (const story of chapter.novelStories) if (story.id === id) return { story, chapter };
    }
    return undefined;
  };
  let position = 0;
  return () => {
    let chars = 0;
    for (let i = 0; i < STEPS; i++) {
      const next = sequence.next(position);
      position = next === position ? 0 : next;
      const found = find(sequence.hashPages.get(position)!);
      if (found) {
        chars += found.story.renderFullStoryTitle(novel, find(found.story.id)?.chapter).length;
        chars += buildStoryPage(found.story.fTextContent).length;
      }
    }
    return chars;
  };
}

function microsecondsPerBuild(content: string): number {
  const n = 100_000;
  let chars = 0;
  const start = performance.now();
  for (let i = 0; i < n; i++) chars += buildStoryPage(content).length;
  const elapsed = performance.now() - start;
  if (chars === 0) throw new Error('nothing built');
  return (elapsed * 1000) / n;
}

export default async function (): Promise<void> {
  const small = longNovel(10, 5, storyText);
  const large = longNovel(10_000, 100, storyText);
  await compare(`reader stepping, ${STEPS} steps`, [
    { name: '10-story novel', run: stepper(small) },
    { name: '10,000-story novel', run: stepper(large) },
    { name: '10,000-story novel, lookups by scan', run: scanningStepper(large) },
  ]);

  // The page text is one concatenation around the content; a page is built per story shown.
  const short = '<p>' + '字'.repeat(493) + '</p>';
  const long = '<p>' + '字'.repeat(49_993) + '</p>';
  await compare('story page text', [
    { name: '500-character story', run: () => buildStoryPage(short).length },
    { name: '50,000-character story', run: () => buildStoryPage(long).length },
  ]);
  console.log(`  50,000-character story: ${microsecondsPerBuild(long).toFixed(3)} µs per page`);
}
