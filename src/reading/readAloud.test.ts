import { standInSpeech } from '../../test/speech';
import type { SpeechVoice } from '../platform/speech/types';
import {
  chooseVoice,
  readingAloud,
  ReadAloud,
  TITLE_PARAGRAPH,
  type AloudStory,
} from './readAloud';

const story = (id: number, paragraphs: string[]): AloudStory => ({
  id,
  title: `第${id}章`,
  html: paragraphs.map((p) => (p === '' ? '<p><img src="x"></p>' : `<p>${p}</p>`)).join(''),
  lang: 'zh-CN',
});

function reader(voices?: SpeechVoice[]) {
  const voice = standInSpeech(voices);
  const marks: [number | undefined, number][] = [];
  const ends: number[] = [];
  const settings = { rate: 1.5, voiceId: null as string | null };
  const aloud = new ReadAloud(
    voice.engine,
    {
      onParagraph: (id, p) => marks.push([id, p]),
      onStoryEnd: (id) => ends.push(id),
      onChange: () => {},
    },
    () => settings,
    '小说',
  );
  return { aloud, voice, marks, ends, settings };
}

afterEach(() => jest.useRealTimers());

/** The device has listed its voices: the first utterance is under way. */
const voicesListed = () => new Promise((resolve) => setImmediate(resolve));

test('reads the title, then each paragraph with something to say, marking each, and hands over at the end', async () => {
  const { aloud, voice, marks, ends } = reader();
  aloud.start(story(7, ['一。', '', '三。']));
  await voicesListed();
  expect(readingAloud.snapshot()).toBe(true);
  for (let i = 0; i < 3; i++) voice.finish();
  expect(voice.texts()).toEqual(['第7章', '一。', '三。']);
  expect(voice.said.every((u) => u.rate === 1.5 && u.lang === 'zh-CN')).toBe(true);
  expect(marks).toEqual([
    [7, TITLE_PARAGRAPH],
    [7, 0],
    [7, 2],
  ]);
  expect(ends).toEqual([7]);

  // The host stepped on: the next story from its top, title first.
  aloud.continueWith(story(8, ['下一章。']));
  voice.finish();
  expect(voice.texts().slice(3)).toEqual(['第8章', '下一章。']);
  aloud.stop();
  expect(readingAloud.snapshot()).toBe(false);
  expect(marks.at(-1)).toEqual([undefined, 0]);
});

test('started at a paragraph, it reads from there without the title', async () => {
  const { aloud, voice } = reader();
  aloud.start(story(1, ['一。', '二。', '三。']), 1);
  await voicesListed();
  voice.finish();
  expect(voice.texts()).toEqual(['二。', '三。']);
});

test('pause and resume read the paragraph again from its start; next and previous move by paragraphs', async () => {
  const { aloud, voice } = reader();
  const { sessions } = voice;
  const long = '长句。'.repeat(100);
  aloud.start(story(1, ['一。', long, '三。']), 1);
  await voicesListed();
  voice.finish();
  // Into the long paragraph's second part.
  expect(aloud.paragraph).toEqual({ storyId: 1, paragraph: 1 });
  aloud.pause();
  expect(voice.speaking()).toBe(false);
  expect(sessions[0].playing).toEqual([true, false]);
  aloud.resume();
  expect(voice.said.at(-1)!.text).toBe(voice.said[0].text);

  aloud.nextParagraph();
  expect(voice.texts().at(-1)).toBe('三。');
  aloud.prevParagraph();
  aloud.prevParagraph();
  expect(voice.texts().slice(-2)).toEqual([voice.said[0].text, '一。']);
  // The lock screen's pause and play.
  sessions[0].remote('pause');
  expect(aloud.playback).toBe('paused');
  sessions[0].remote('play');
  expect(aloud.playback).toBe('playing');
  expect(voice.texts().at(-1)).toBe('一。');
  aloud.dispose();
  expect(sessions[0].ended).toBe(true);
});

test('the sleep timer pauses at its minute, mid-paragraph, and resuming reads that paragraph again', async () => {
  jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate'] });
  const { aloud, voice } = reader();
  aloud.start(story(1, ['一。', '二。', '三。']));
  await voicesListed();
  voice.finish();
  aloud.setSleep(15);
  jest.advanceTimersByTime(15 * 60_000 - 1);
  expect(aloud.playback).toBe('playing');
  jest.advanceTimersByTime(1);
  expect(aloud.playback).toBe('paused');
  expect(aloud.sleep).toBe('off');
  aloud.resume();
  expect(voice.texts()).toEqual(['第1章', '一。', '一。']);
});

test('a timer past its minute while the tab slept stops at the next paragraph', async () => {
  jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate'] });
  const { aloud, voice } = reader();
  aloud.start(story(1, ['一。', '二。']));
  await voicesListed();
  aloud.setSleep(30);
  // The page's timers were held back; its clock was not.
  jest.setSystemTime(31 * 60_000);
  voice.finish();
  expect(aloud.playback).toBe('paused');
  expect(voice.texts()).toEqual(['第1章']);
});

test('"end of story" pauses after its last paragraph; resuming steps on', async () => {
  const { aloud, voice, ends } = reader();
  aloud.start(story(1, ['一。']));
  await voicesListed();
  aloud.setSleep('story');
  voice.finish();
  voice.finish();
  expect(aloud.playback).toBe('paused');
  expect(ends).toEqual([]);
  aloud.resume();
  expect(ends).toEqual([1]);
});

test('a voice that fails pauses the reading rather than run on through every paragraph', async () => {
  const { aloud, voice } = reader();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  aloud.start(story(1, ['一。', '二。']));
  await voicesListed();
  const speak = voice.engine.speak;
  expect(voice.said).toHaveLength(1);
  voice.engine.speak = (u, e) => {
    speak(u, e);
    e.onError('synthesis-failed');
  };
  voice.finish();
  expect(aloud.playback).toBe('paused');
  expect(log).toHaveBeenCalledWith('Reading aloud failed: synthesis-failed');
});

describe('chooseVoice', () => {
  const voices = [
    { id: 'en', name: 'English', lang: 'en-US' },
    { id: 'tw', name: '美佳', lang: 'zh_TW' },
    { id: 'cn', name: '婷婷', lang: 'zh-CN' },
    { id: 'hk', name: '善怡', lang: 'yue-HK' },
  ];
  test.each([
    ['zh-CN', null, 'cn'],
    ['zh-TW', null, 'tw'],
    ['zh-HK', null, 'hk'],
    ['zh-CN', 'tw', 'tw'],
    ['zh-CN', 'gone', 'cn'],
  ] as const)('for %s, with %p chosen: %s', (lang, chosen, id) => {
    expect(chooseVoice(voices, lang, chosen)).toBe(id);
  });

  test('a device without a Chinese voice leaves it to the platform', () => {
    expect(chooseVoice(voices.slice(0, 1), 'zh-CN', null)).toBeNull();
  });
});
