import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CacheKeys, getCachedPublic } from '../misc/global/responseCache';
import { pushAndRemoveUntil } from '../misc/navigator';
import { pick } from '../misc/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { Novel } from '../model/novel';
import { NovelCategory } from '../model/novel_category';
import { ViewNovelScreen } from './viewNovelScreen';
import { LoadingIndicator } from '../widget/loading';

export type RedirectNovelScreenProps = { id: number };

export class _RedirectNovelScreenState extends ScreenState<RedirectNovelScreenProps> {
  novel: Novel | undefined;
  novelCategory: NovelCategory | undefined;

  override initState(): void {
    this.loadData().catch((e: unknown) =>
      console.log(`Opening novel ${this.props.id} failed: ${String(e)}`),
    );
  }

  /**
   * Reads the novel and its category through the shared cache entries, then leaves the detail
   * screen alone on the stack. Whatever cannot be resolved keeps the progress indicator.
   */
  async loadData(): Promise<void> {
    const { id } = this.props;
    console.log(`RedirectNovelScreen ${id}`);

    const novelReply = await getCachedPublic(CacheKeys.getNovel(id));
    if (pick(novelReply, 'status').value !== 'success') return;
    const novel = Novel.fromPick(pick(novelReply, 'data').requiredObject());
    this.novel = novel;

    const categoriesReply = await getCachedPublic(CacheKeys.novelCategories);
    if (pick(categoriesReply, 'status').value !== 'success') return;

    // The two replies may disagree on number against text: ids are compared as text.
    const wanted = String(novel.novelCategoryId);
    const entries = pick(categoriesReply, 'data');
    const list = Array.isArray(entries.value) ? entries.value : [];
    const index = list.findIndex((entry) => idText(entry) === wanted);
    if (index < 0) return;
    const novelCategory = NovelCategory.fromPick(entries.at(index).requiredObject());
    this.novelCategory = novelCategory;

    if (!this.mounted) return;
    pushAndRemoveUntil(this.context, () => (
      <ViewNovelScreen novelCategory={novelCategory} novel={novel} />
    ));
  }
}

function idText(entry: unknown): string | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  const id = (entry as Record<string, unknown>).id;
  if (id === undefined || id === null) return undefined;
  return typeof id === 'string' ? id : JSON.stringify(id);
}

/** Opens a novel known by its id alone; shows nothing but a progress indicator meanwhile. */
export function RedirectNovelScreen(props: RedirectNovelScreenProps): ReactElement {
  useScreenState(() => new _RedirectNovelScreenState(), props);
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <LoadingIndicator testID="redirect-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
