import { standInSpeech } from '../../../test/speech';
import { StoryWebViewController, type PageCommand } from '../../platform/storyWebView/controller';
import { DEFAULT_READING_SETTINGS } from '../../reading/settings';
import { ReaderAloud } from './readerAloud';

/** A reader of stories 1, 2, 3 in order, each of two paragraphs. */
function reader(continuous = false) {
  const voice = standInSpeech();
  const page = new StoryWebViewController();
  const sent: PageCommand[] = [];
  page.onCommand((c) => sent.push(c));
  const steps: number[] = [];
  const onPage: number[] = [];
  let shown = 1;
  const host = {
    aloudStory: (id: number) =>
      id >= 1 && id <= 3
        ? { id, title: `第${id}篇`, html: `<p>${id}甲。</p><p>${id}乙。</p>`, lang: 'zh-CN' }
        : undefined,
    storyAfter: (id: number) => (id < 3 ? id + 1 : undefined),
    stepOn: () => {
      shown++;
      steps.push(shown);
      aloud.shown(shown);
    },
    continuous: () => continuous,
    putOnPage: (id: number) => onPage.push(id),
    page,
    settings: () => ({ ...DEFAULT_READING_SETTINGS, speechRate: 2, speechVoice: 'v' }),
    redraw: () => {},
  };
  const aloud = new ReaderAloud(host, '小说', voice.engine);
  const readAll = () => {
    while (voice.speaking()) voice.finish();
  };
  return { aloud, voice, sent, steps, onPage, readAll };
}

/** The device has listed its voices: the first utterance is under way. */
const voicesListed = () => new Promise((resolve) => setImmediate(resolve));

test('reads three stories in a row, stepping as a swipe does, and stops at the novel’s end', async () => {
  const { aloud, voice, sent, steps, readAll } = reader();
  aloud.start(1);
  await voicesListed();
  readAll();
  expect(voice.texts()).toEqual([
    '第1篇',
    '1甲。',
    '1乙。',
    '第2篇',
    '2甲。',
    '2乙。',
    '第3篇',
    '3甲。',
    '3乙。',
  ]);
  expect(steps).toEqual([2, 3]);
  expect(aloud.playback).toBe('idle');
  expect(voice.said.every((u) => u.rate === 2 && u.voiceId === 'v')).toBe(true);
  // Each story's paragraphs marked on its own page, then the mark taken away.
  expect(sent.filter((c) => c.kind === 'mark').map((c) => c.kind === 'mark' && c.index)).toEqual([
    -1, 0, 1, -1, 0, 1, -1, 0, 1, -1,
  ]);
});

test('on a page of stories the next story is put on the page and read there, marked by its id', async () => {
  const { aloud, voice, sent, steps, onPage, readAll } = reader(true);
  aloud.start(2, 1);
  await voicesListed();
  readAll();
  expect(voice.texts()).toEqual(['2乙。', '第3篇', '3甲。', '3乙。']);
  expect(steps).toEqual([]);
  expect(onPage).toEqual([3]);
  expect(sent.slice(0, 3)).toEqual([
    { kind: 'mark', story: 2, index: 1 },
    { kind: 'mark', story: 3, index: -1 },
    { kind: 'mark', story: 3, index: 0 },
  ]);
});

test('a swipe while reading goes on with the story shown; a page loaded anew is marked again', async () => {
  const { aloud, voice, sent } = reader();
  aloud.start(1);
  await voicesListed();
  voice.finish();
  aloud.shown(3);
  expect(voice.texts()).toEqual(['第1篇', '1甲。', '第3篇']);
  voice.finish();
  const marks = sent.length;
  aloud.pageLoaded();
  expect(sent.slice(marks)).toEqual([{ kind: 'mark', story: -1, index: 0 }]);
});

test('the sleep timer goes through its choices at each tap', async () => {
  const { aloud } = reader();
  aloud.start(1);
  await voicesListed();
  const seen = [aloud.sleep];
  for (let i = 0; i < 5; i++) {
    aloud.nextSleep();
    seen.push(aloud.sleep);
  }
  expect(seen).toEqual(['off', 15, 30, 60, 'story', 'off']);
  aloud.dispose();
});
