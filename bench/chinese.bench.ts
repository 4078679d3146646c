import { convertHtml, loadConverter } from '../src/reading/chinese';
import { buildStoryPage } from '../src/widget/viewStoryScreen/storyPage';
import { compare } from './harness';

// Showing a story in Traditional characters converts its text each time it is shown; the page
// itself is one concatenation. A frame on the web is 16.7 ms.
const FRAME_MS = 1000 / 60;
const PASSAGE =
  '天边的云层压得很低，孟南乔却怎么也想不起来。萧舟把残缺的兽皮地图交给沈宁，握紧的手慢慢松开。' +
  '那一年冬天，他们踏上通往山顶的石阶，灵脉深处的石窟里，风从远处吹来，带着潮湿的气息。' +
  '“不要小看任何一个人。”萧舟笑着问。灯火在远处一明一灭，许多往事一下子涌上心头，' +
  '书架上的旧书记录着这个门派几百年来的兴衰与变迁，没有人想到这条路比想象中更长。';

/** A story of `chars` characters of text in paragraphs, as the service sends one. */
function story(chars: number): string {
  const paragraphs: string[] = [];
  let length = 0;
  while (length < chars) {
    const p = PASSAGE.slice(0, Math.min(PASSAGE.length, chars - length));
    paragraphs.push(`<p>${p}</p>`);
    length += p.length;
  }
  return paragraphs.join('\n');
}

function msPer(run: () => unknown, n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) run();
  return (performance.now() - start) / n;
}

export default async function (): Promise<void> {
  const built = performance.now();
  const tw = await loadConverter('tw');
  const hk = await loadConverter('hk');
  const buildMs = performance.now() - built;
  const long = story(50_000);

  await compare('a 50,000-character story, page built as it is and in Traditional characters', [
    { name: 'page as sent', run: () => buildStoryPage(long).length },
    { name: 'page in Taiwan characters', run: () => buildStoryPage(convertHtml(long, tw)).length },
    {
      name: 'page in Hong Kong characters',
      run: () => buildStoryPage(convertHtml(long, hk)).length,
    },
  ]);
  const convertMs = msPer(() => convertHtml(long, tw), 20);
  console.log(
    `  converting it: ${(convertMs / FRAME_MS).toFixed(2)}x of one 60 Hz frame; ` +
      `building both converters once: ${(buildMs / FRAME_MS).toFixed(1)}x of a frame`,
  );
}
