import { EMPTY_PAGE } from '../../platform/storyWebView/controller';
import { buildStoryPage, STORY_PAGE_HEAD } from './storyPage';

// Written out by hand, character for character, independent of how the module assembles it.
const HEAD =
  '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body style="background:black;color:white;"><style>img{max-width:100%;height:auto;}</style>';

describe('buildStoryPage', () => {
  test('the head is the fixed 180-character line', () => {
    expect(STORY_PAGE_HEAD).toBe(HEAD);
    expect(STORY_PAGE_HEAD).toHaveLength(180);
    expect(STORY_PAGE_HEAD).not.toMatch(/\n/);
  });

  test.each([
    ['plain text', '第一章 开始'],
    ['markup and entities', '<p>甲&amp;乙</p>\n<p><img src="//cdn.example.com/a.png"></p>'],
    ['a script, kept as the service sent it', '<script>document.title="x"</script>'],
    ['whitespace at both ends', '  \n<p>x</p>\n  '],
    ['surrogate pairs', '<p>𠀀𠀁😀</p>'],
  ])('%s: head, content unchanged, tail', (_name, content) => {
    expect(buildStoryPage(content)).toBe(HEAD + content + '</body></html>');
  });

  test.each([undefined, null, ''])('content %p gives the empty template', (content) => {
    expect(buildStoryPage(content)).toBe(HEAD + '</body></html>');
  });

  test('the page before any story is an empty document', () => {
    expect(EMPTY_PAGE).toBe('<html></html>');
  });
});
