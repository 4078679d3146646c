import type { ReactNode } from 'react';

export type FocusScopeProps = {
  /** The scope is the one the reader works in: the page on top, an open dialog or drawer. */
  active: boolean;
  /**
   * A modal scope keeps Tab inside it, takes the focus when it opens and gives it back when it
   * closes; Escape calls `onEscape`.
   */
  modal?: boolean;
  onEscape?: () => void;
  /** Only kept out of reach while inactive; never moves the focus (a tab's page). */
  passive?: boolean;
  children: ReactNode;
};
