import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { Retry } from '../misc/retry';
import { ScreenState, useScreenState } from '../misc/screenState';
import { HtmlView } from '../platform/htmlView';
import { loadFaqs, type Faq } from '../data/service';
import { AccountPage } from '../widget/accountPage';
import { AreaLoading } from '../widget/placeholders';

export type FaqScreenProps = Record<string, never>;

export class _FaqScreenState extends ScreenState<FaqScreenProps> {
  faqs: Faq[] | null = null;
  loaded = false;
  private readonly retry = new Retry();

  override initState(): void {
    this.retry.run(() => this.loadData());
  }

  override dispose(): void {
    this.retry.stop();
  }

  async loadData(): Promise<void> {
    const faqs = await loadFaqs();
    // A failed or refused load is silent: the progress indicator stays, and the next opening
    // tries again (a load that failed on its way, while the screen is open too).
    if (faqs === undefined) return;
    this.setState(() => {
      this.faqs = faqs;
      this.loaded = true;
    });
  }

  /** The entries to show, one per question (none before the list has arrived). */
  renderFaqs(): Faq[] {
    return this.faqs ?? [];
  }
}

/**
 * The answer is mounted only while the entry is open, so closing it discards the HtmlView and
 * reopening builds a new one. With a null htmlContent the icon still turns, but nothing unfolds.
 */
function FaqEntry({ faq }: { faq: Faq }): ReactElement {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <List.Item
        title={faq.title}
        titleNumberOfLines={0}
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        aria-expanded={expanded}
        right={(p) => <List.Icon {...p} icon={expanded ? 'expand-less' : 'expand-more'} />}
      />
      {expanded && faq.htmlContent !== null ? (
        <View style={styles.answer}>
          <HtmlView html={faq.htmlContent} />
        </View>
      ) : null}
    </View>
  );
}

export function FaqScreen(props: FaqScreenProps): ReactElement {
  const state = useScreenState(() => new _FaqScreenState(), props);
  return (
    <AccountPage title="常见问答">
      {state.loaded ? (
        <ScrollView contentContainerStyle={styles.column}>
          {/* One expandable entry per question, collapsed at first; each opens on its own. */}
          {state.renderFaqs().map((faq, i) => (
            <FaqEntry key={i} faq={faq} />
          ))}
        </ScrollView>
      ) : (
        <AreaLoading testID="progress" />
      )}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  column: { padding: 10, flexGrow: 1 },
  answer: { paddingHorizontal: 16, paddingBottom: 8 },
});
