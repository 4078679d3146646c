/**
 * Scales to the device width, white text on black, wide images shrunk to the page width with
 * their proportions kept. One line, exactly this text: the service's content is written for it.
 */
export const STORY_PAGE_HEAD =
  '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>' +
  '<body style="background:black;color:white;">' +
  '<style>img{max-width:100%;height:auto;}</style>';

export const STORY_PAGE_TAIL = '</body></html>';

/**
 * The page of one story: the head, the story's HTML unchanged, the tail, nothing in between.
 * A story without content gets the bare template, an empty black page.
 */
export function buildStoryPage(content: string | null | undefined): string {
  return STORY_PAGE_HEAD + (content ?? '') + STORY_PAGE_TAIL;
}
