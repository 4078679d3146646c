/*
 * Hands the phone and tablet layouts of one category's novel list to `ResponsiveLayout`, which
 * shows one of them according to the width.
 */
import type { ReactElement } from 'react';

import { ResponsiveLayout } from '../layout/responsive';
import { ListNovelScreenMobile } from './listNovelScreen.mobile';
import type { ListNovelScreenProps } from './listNovelScreen.state';
import { ListNovelScreenTablet } from './listNovelScreen.tablet';

export type { ListNovelScreenProps } from './listNovelScreen.state';

/** A category's novels: the phone layout below 600 wide, the tablet layout from 600 up. */
export function ListNovelScreen(props: ListNovelScreenProps): ReactElement {
  const { novelCategory } = props;
  // One element fills both the tablet and the desktop slot, so the widest screens get the tablet
  // layout too.
  const tablet = <ListNovelScreenTablet novelCategory={novelCategory} />;
  return (
    <ResponsiveLayout
      mobile={<ListNovelScreenMobile novelCategory={novelCategory} />}
      tablet={tablet}
      desktop={tablet}
    />
  );
}
