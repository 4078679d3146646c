import { StoryWebViewController, type PageCommand } from '../../platform/storyWebView/controller';
import { AutoScroll } from './autoScroll';
import { PageOfStories } from './pageOfStories';

function page() {
  const controller = new StoryWebViewController();
  const sent: PageCommand[] = [];
  controller.onCommand((c) => sent.push(c));
  return { controller, sent };
}

test('a page of stories appends each next story once, and says when the novel has no more', () => {
  const { controller, sent } = page();
  const stories = new PageOfStories({
    storyAfter: (id) => (id < 3 ? id + 1 : undefined),
    storyText: (id) => ({ title: `第${id}篇`, html: `<p>${id}</p>` }),
    page: controller,
  });
  // A page of one story takes none.
  stories.put(2);
  expect(sent).toEqual([]);
  stories.loaded(1);
  stories.more(1);
  stories.more(1);
  stories.more(2);
  stories.more(3);
  expect(sent).toEqual([
    { kind: 'append', story: 2, title: '第2篇', html: '<p>2</p>' },
    { kind: 'append', story: -1, title: '', html: '' },
    { kind: 'append', story: 3, title: '第3篇', html: '<p>3</p>' },
    { kind: 'append', story: -1, title: '', html: '' },
  ]);
  expect([1, 2, 3, 4].map((id) => stories.has(id))).toEqual([true, true, true, false]);
  stories.loaded(undefined);
  expect(stories.has(1)).toBe(false);
});

test('auto-scroll tells the page its speed, and stops when asked or when the page stopped it', () => {
  const { controller, sent } = page();
  let speed = 30;
  const redraw = jest.fn();
  const auto = new AutoScroll(controller, () => speed, redraw);
  auto.toggle();
  speed = 80;
  auto.speedChanged();
  auto.stop();
  auto.stop();
  expect(sent).toEqual([
    { kind: 'autoScroll', speed: 30 },
    { kind: 'autoScroll', speed: 80 },
    { kind: 'autoScroll', speed: 0 },
  ]);
  auto.toggle();
  auto.stopped();
  expect(auto.running).toBe(false);
  auto.speedChanged();
  expect(sent).toHaveLength(4);
  expect(redraw).toHaveBeenCalledTimes(4);
});
