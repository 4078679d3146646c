import type { ReactNode } from 'react';

export type TabKeysProps = {
  /** How many tabs the row holds, and which is selected. */
  count: number;
  index: number;
  select(index: number): void;
  children: ReactNode;
};
