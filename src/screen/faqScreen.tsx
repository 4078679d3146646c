import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { CacheKeys, getCachedPublic } from '../misc/global/responseCache';
import { pick, type Pick as JsonPick } from '../misc/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { HtmlView } from '../platform/htmlView';
import { AccountPage, Progress } from '../widget/infoPage';

export type FaqScreenProps = Record<string, never>;

/** One question and its HTML answer (null when it has none). */
export type Faq = { title: string; htmlContent: string | null };

export class _FaqScreenState extends ScreenState<FaqScreenProps> {
  faqs: Faq[] | null = null;
  loaded = false;

  override initState(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    let faqs: Faq[];
    try {
      const reply = pick(await getCachedPublic(CacheKeys.activeFaqs));
      if (reply.at('status').value !== 'success') return;
      faqs = reply
        .at('data')
        .list(readFaq)
        .filter((faq) => faq !== undefined);
    } catch {
      // A failed load is silent: the progress indicator stays and the next opening tries again.
      return;
    }
    this.setState(() => {
      this.faqs = faqs;
      this.loaded = true;
    });
  }

  /** One expandable entry per question, collapsed at first; each opens and closes on its own. */
  renderFaqs(): ReactElement[] {
    return (this.faqs ?? []).map((faq, i) => <FaqEntry key={i} faq={faq} />);
  }
}

/** One question; an element without a question (no title, not an object) is left out. */
function readFaq(e: JsonPick): Faq | undefined {
  const title = e.at('title').optionalText();
  if (title === undefined) return undefined;
  return { title, htmlContent: e.at('htmlContent').optionalText() ?? null };
}

function FaqEntry({ faq }: { faq: Faq }): ReactElement {
  const [expanded, setExpanded] = useState(false);
  return (
    <List.Accordion
      title={faq.title}
      titleNumberOfLines={0}
      expanded={expanded}
      onPress={() => setExpanded((e) => !e)}
    >
      {faq.htmlContent === null ? null : (
        <View style={styles.answer}>
          <HtmlView html={faq.htmlContent} />
        </View>
      )}
    </List.Accordion>
  );
}

export function FaqScreen(props: FaqScreenProps): ReactElement {
  const state = useScreenState(() => new _FaqScreenState(), props);
  return (
    <AccountPage title="常见问答">
      {state.loaded ? (
        <ScrollView contentContainerStyle={styles.column}>{state.renderFaqs()}</ScrollView>
      ) : (
        <Progress />
      )}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  column: { padding: 10, flexGrow: 1 },
  answer: { paddingHorizontal: 16, paddingBottom: 8 },
});
