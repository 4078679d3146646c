import type { KeyboardEvent, ReactElement } from 'react';
import { View } from 'react-native';

import type { TabKeysProps } from './tabKeys.types';

/** The tab a key moves to from `index`, or undefined for a key tabs do not take. */
export function tabForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A tab row that takes the arrow keys (and Home, End): the next tab is selected and focused, as
 * the tabs pattern of the web expects.
 */
export function TabKeys(props: TabKeysProps): ReactElement {
  const { count, index, select } = props;
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const next = tabForKey(e.key, index, count);
    if (next === undefined) return;
    e.preventDefault();
    select(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  // react-native-web hands key events of a view to the element it draws.
  return <View {...({ onKeyDown } as object)}>{props.children}</View>;
}
