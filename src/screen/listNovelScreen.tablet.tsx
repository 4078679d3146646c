import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useScreenState } from '../misc/screenState';
import { BottomNavbar } from '../widget/bottomNavbar';
import { CategoryMenu } from '../widget/categoryMenu';
import { NovelGrid } from './listNovelScreen.grid';
import { ListNovelLayoutState, type ListNovelScreenProps } from './listNovelScreen.state';
import { LoadingIndicator } from '../widget/loading';
import { PageTitle } from '../widget/pageTitle';

export const CATEGORY_COLUMN_WIDTH = 170;

export class _ListNovelScreenTabletState extends ListNovelLayoutState {
  readonly layout = 'tablet';
}

export function ListNovelScreenTablet(props: ListNovelScreenProps): ReactElement {
  const state = useScreenState(() => new _ListNovelScreenTabletState(), props);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title={<PageTitle text={props.novelCategory.novelCategoryTitle} />} />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.column} testID="category-column">
          <CategoryMenu />
        </View>
        <View style={styles.gridArea}>
          <NovelGrid state={state} spacing={5} paddingLeft={10} />
          {state.isLoading && (
            <View style={styles.overlay} pointerEvents="none">
              <View style={styles.indicatorBox}>
                <LoadingIndicator size={48} testID="list-loading" />
              </View>
            </View>
          )}
        </View>
      </View>
      <BottomNavbar selectedIndex={0} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, flexDirection: 'row', padding: 8 },
  column: { width: CATEGORY_COLUMN_WIDTH },
  gridArea: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
