// In Chromium: the next story appended to a page of stories (上下连续), against laying out the
// same story's text alone in the same page.
import { storyFrame, storyHtml } from './readerPage';

type Times = { join: number[]; alone: number[] };

/** The frame's clock, read by a listener ahead of the bridge's and one after it. */
const CLOCK = `window.__joins = []; window.addEventListener('message', function () {
  window.__joinStart = performance.now(); });`;

async function storyJoins(arg: { paragraphs: number; joins: number }): Promise<Times> {
  const { frame, send } = await storyFrame(storyHtml(arg.paragraphs, '甲'), {
    story: 0,
    before: CLOCK,
  });
  const win = frame.contentWindow as Window & { __joinStart: number; __joins: number[] };
  const doc = frame.contentDocument!;
  // After the bridge's own handler: the story is in and laid out (the bridge measured it).
  win.addEventListener('message', () => {
    void doc.documentElement.scrollHeight;
    win.__joins.push(win.performance.now() - win.__joinStart);
  });
  const times: Times = { join: [], alone: [] };
  for (let i = 1; i <= arg.joins; i++) {
    const html = storyHtml(arg.paragraphs, `第${i}篇`);
    // The same text laid out alone, at the page's foot, then taken away.
    const start = win.performance.now();
    const alone = doc.createElement('section');
    alone.innerHTML = html;
    doc.body.appendChild(alone);
    void doc.documentElement.scrollHeight;
    times.alone.push(win.performance.now() - start);
    alone.remove();
    const joined = new Promise((resolve) =>
      win.addEventListener('message', resolve, { once: true }),
    );
    send({ kind: 'append', story: i, title: `第${i}篇`, html });
    await joined;
    await new Promise((resolve) => setTimeout(resolve, 0));
    times.join.push(win.__joins.at(-1)!);
    // The reader reads on: the view moves to the story just joined.
    win.scrollTo(0, doc.documentElement.scrollHeight);
  }
  const sections = doc.querySelectorAll('section[data-mochuan-story]').length;
  if (sections > 4) throw new Error(`${sections} stories kept on the page`);
  return times;
}

Object.assign(globalThis, { storyJoins });
