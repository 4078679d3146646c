import { useEffect } from 'react';
import { Text } from 'react-native';

import { canPop, useScreenContext } from '../src/misc/navigator';
import {
  PAGE_NAMES,
  registerPages,
  type PageArgs,
  type PageBuilders,
  type PageName,
} from '../src/misc/routes';

// Every page of the route table as a stand-in that shows what was opened, so a test of one screen
// sees where it leads without drawing the screens of other areas.

/** A stand-in page that was shown: its page, its arguments and whether a page lies beneath it. */
export type ShownPage = { name: PageName; args: object; canPop: boolean };

/** The stand-in pages shown since the test began, in order. */
export const shownPages: ShownPage[] = [];

/**
 * What a stand-in shows: the page's name and the arguments that tell one opening from another,
 * e.g. "viewNovel novel=长河#501 category=xuanhuan", "viewStory novel=长河#501 story=11", "home".
 */
export function pageText(name: PageName, args: object): string {
  const a = args as Partial<PageArgs['viewStory'] & PageArgs['redirectNovel']>;
  const parts: string[] = [name];
  if (a.novel !== undefined) parts.push(`novel=${a.novel.title}#${a.novel.id}`);
  if (a.novelCategory !== undefined) parts.push(`category=${a.novelCategory.novelCategoryCode}`);
  if (a.storyId !== undefined) parts.push(`story=${a.storyId}`);
  if (a.id !== undefined) parts.push(`id=${a.id}`);
  return parts.join(' ');
}

function StandIn(props: { name: PageName; args: object }) {
  const { name, args } = props;
  const ctx = useScreenContext();
  useEffect(() => {
    shownPages.push({ name, args, canPop: canPop(ctx) });
  }, [name, args, ctx]);
  return <Text testID="stand-in-page">{pageText(name, args)}</Text>;
}

const standIns = Object.fromEntries(
  PAGE_NAMES.map((name) => [name, (args: object) => <StandIn name={name} args={args} />]),
) as unknown as PageBuilders;

// The pages a test file puts in place of stand-ins for all its tests.
let filePages: Partial<PageBuilders> = {};

/** Registers the stand-ins, with the file's pages and then `pages` in place of some. */
export function registerTestPages(pages: Partial<PageBuilders> = {}): void {
  registerPages({ ...standIns, ...filePages, ...pages });
}

/** Puts real screens, or stand-ins of the file's own, in place of stand-ins in every test. */
export function withTestPages(pages: Partial<PageBuilders>): void {
  beforeEach(() => {
    filePages = pages;
    registerTestPages();
  });
}

// Every test of a file that draws pages starts with the stand-ins and nothing shown.
beforeEach(() => {
  shownPages.length = 0;
  filePages = {};
  registerTestPages();
});
