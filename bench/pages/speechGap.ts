// In Chromium: a story read aloud by the web speech side and a stand-in voice, each paragraph
// marked on a real story page; the gaps between the end of one utterance and the start of the
// next, as the voice saw them.
import { speech } from '../../src/platform/speech/index.web';
import { ReadAloud } from '../../src/reading/readAloud';
import { STAND_IN_VOICE } from '../../test/standInVoice';
import { storyFrame, storyHtml } from './readerPage';

type Said = { startedAt: number; endedAt: number; text: string };

async function speechGaps(paragraphs: number): Promise<number[]> {
  new Function(STAND_IN_VOICE)();
  const html = storyHtml(paragraphs);
  const { send } = await storyFrame(html);
  const voice = (window as unknown as { __voice: { said: Said[]; msPerCharacter: number } })
    .__voice;
  voice.msPerCharacter = 0.05;
  await new Promise<void>((resolve) => {
    const aloud = new ReadAloud(
      speech,
      {
        onParagraph: (_story, index) => send({ kind: 'mark', story: -1, index }),
        onStoryEnd: () => {
          aloud.dispose();
          resolve();
        },
        onChange: () => {},
      },
      () => ({ rate: 1, voiceId: null }),
      'bench',
    );
    aloud.start({ id: 1, title: '第一章', html, lang: 'zh-CN' });
  });
  const said = voice.said;
  if (said.length !== paragraphs + 1) throw new Error(`${said.length} utterances said`);
  return said.slice(1).map((s, i) => s.startedAt - said[i].endedAt);
}

Object.assign(globalThis, { speechGaps });
