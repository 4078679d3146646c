// In Chromium: the reader's story page with its bridge, as the web layer loads it, for the
// benchmarks of reading aloud and of stories one after another.
import { frameDocument } from '../../src/platform/storyWebView/frameDocument';
import { swipeBridgeScript } from '../../src/platform/storyWebView/swipeBridgeScript';
import type { BridgeCommand } from '../../src/platform/storyWebView/swipeBridge';
import { buildStoryPage } from '../../src/widget/viewStoryScreen/storyPage';

const PASSAGE =
  '天边的云层压得很低，孟南乔却怎么也想不起来。萧舟把残缺的兽皮地图交给沈宁，握紧的手慢慢松开。' +
  '那一年冬天，他们踏上通往山顶的石阶，灵脉深处的石窟里，风从远处吹来，带着潮湿的气息。';

/** A story of `paragraphs` paragraphs of the passage. */
export const storyHtml = (paragraphs: number, mark = ''): string =>
  Array.from({ length: paragraphs }, (_, i) => `<p>${mark}${i}${PASSAGE}</p>`).join('\n');

/**
 * A frame showing the page of `html`, loaded and ready; `story` makes it a page of stories.
 * `before` runs in the frame ahead of the bridge. Same origin, so the benchmark can look in.
 */
export async function storyFrame(
  html: string,
  options: { story?: number; before?: string } = {},
): Promise<{ frame: HTMLIFrameElement; send(c: BridgeCommand): void }> {
  const frame = document.createElement('iframe');
  Object.assign(frame.style, { width: '390px', height: '720px', border: '0' });
  const bridge = swipeBridgeScript(
    'bench',
    { kind: 'frame', targetOrigin: location.origin },
    { style: '', story: options.story },
  );
  const before = options.before ? `<script>${options.before}</script>` : '';
  frame.srcdoc = before + frameDocument(bridge, buildStoryPage(html));
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.appendChild(frame);
  await loaded;
  return { frame, send: (c) => frame.contentWindow!.postMessage(JSON.stringify(c), '*') };
}
