import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useScreenState } from '../misc/screenState';
import { BottomNavbar } from '../widget/bottomNavbar';
import { CategoryDrawer, useDrawerHandle } from '../widget/categoryDrawer';
import { NovelGrid } from './listNovelScreen.grid';
import { ListNovelLayoutState, type ListNovelScreenProps } from './listNovelScreen.state';
import { AreaLoading } from '../widget/placeholders';
import { PageTitle } from '../widget/pageTitle';
import { ICON_BUTTON_AREA } from '../widget/touchTarget';

export class _ListNovelScreenMobileState extends ListNovelLayoutState {
  readonly layout = 'mobile';
}

export function ListNovelScreenMobile(props: ListNovelScreenProps): ReactElement {
  const state = useScreenState(() => new _ListNovelScreenMobileState(), props);
  const drawer = useDrawerHandle();

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Action
          icon="menu"
          onPress={() => drawer.open()}
          accessibilityLabel="分类"
          style={ICON_BUTTON_AREA}
        />
        <Appbar.Content title={<PageTitle text={props.novelCategory.novelCategoryTitle} />} />
      </Appbar.Header>
      <CategoryDrawer handle={drawer} />
      <View style={styles.body}>
        {state.showsFirstPageIndicator ? (
          <AreaLoading testID="list-loading" />
        ) : (
          <NovelGrid state={state} spacing={3} paddingLeft={0} />
        )}
      </View>
      <BottomNavbar selectedIndex={0} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, padding: 4 },
});
