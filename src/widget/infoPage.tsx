import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Retry } from '../misc/retry';
import { ScreenState } from '../misc/screenState';
import { HtmlView } from '../platform/htmlView';
import { CacheKeys, loadInfoPage, type CacheEntry } from '../data/service';
import { AccountPage } from './accountPage';
import { AreaLoading } from './placeholders';

/** One service-edited page: its title until the content arrives, where it is and how it is cached. */
export type InfoPageSpec = { title: string; cache: CacheEntry };

export const infoPages = {
  aboutUs: { title: '关于我们', cache: CacheKeys.pageAboutUs },
  copyright: { title: '版权申明', cache: CacheKeys.pageCopyright },
  termCondition: { title: '服务协议', cache: CacheKeys.pageTnc },
  privacyPolicy: {
    title: '隐私政策',
    cache: CacheKeys.pagePrivacyPolicy,
  },
  refundPolicy: {
    title: '退款协议',
    cache: CacheKeys.pageRefundPolicy,
  },
} satisfies Record<string, InfoPageSpec>;

/**
 * The state of a page screen: the title (the table's until the content arrives) and the HTML
 * body ("" while it has not arrived). Each page screen's state class extends this one.
 */
export class _InfoPageState extends ScreenState<Record<string, never>> {
  title: string;
  htmlContent = '';
  private readonly retry = new Retry();

  constructor(readonly page: InfoPageSpec) {
    super();
    this.title = page.title;
  }

  override initState(): void {
    this.retry.run(() => this.loadData());
  }

  override dispose(): void {
    this.retry.stop();
  }

  async loadData(): Promise<void> {
    const content = await loadInfoPage(this.page.cache);
    // A failed or refused load is silent: the progress indicator stays, and the next opening
    // tries again (a load that failed on its way, while the page is open too). A page without a
    // body keeps its progress indicator, under the title it sent.
    if (content === undefined) return;
    const { title, html } = content;
    this.setState(() => {
      this.title = title;
      this.htmlContent = html;
    });
  }
}

/**
 * A page screen: app bar with the state's title; a progress indicator until the body arrives,
 * then the body in a scrolling column. `header` (the about-us links) sits above the body and is
 * shown from the start.
 */
export function InfoPage(props: { state: _InfoPageState; header?: ReactNode }): ReactElement {
  const { state, header } = props;
  const loaded = state.htmlContent !== '';
  let body: ReactElement;
  if (header === undefined && !loaded) {
    body = <AreaLoading testID="progress" />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        {header}
        {loaded ? <HtmlView html={state.htmlContent} /> : <AreaLoading testID="progress" />}
      </ScrollView>
    );
  }
  return <AccountPage title={state.title}>{body}</AccountPage>;
}

const styles = StyleSheet.create({
  column: { padding: 10, flexGrow: 1 },
});
