import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusScopeProps } from './focusScope.types';

const FOCUSABLE =
  'a[href], button, input, textarea, select, iframe, [tabindex]:not([tabindex="-1"])';

function isLost(at: Element | null): boolean {
  return at === null || at === document.body || at.closest('[inert]') !== null;
}

function focusPageOnTop(): void {
  if (!isLost(document.activeElement)) return;
  const pages = document.querySelectorAll<HTMLElement>('[data-focus-scope="page"]:not([inert])');
  const top = pages[pages.length - 1];
  if (!top) return;
  top.tabIndex = -1;
  top.focus({ preventScroll: true });
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * A part of the page that keyboard focus keeps to. An inactive scope is inert (Tab passes over a
 * covered page); a scope that becomes active again gets back the element that had the focus in it,
 * or takes the focus itself when it was lost.
 * A modal scope takes the focus when it opens (its `alertdialog` or `dialog`, else its first
 * control), keeps Tab inside, closes on Escape through `onEscape` and gives the focus back to where
 * it was.
 */
export function FocusScope(props: FocusScopeProps): ReactElement {
  const { active, modal = false, passive = false } = props;
  const ref = useRef<HTMLElement | null>(null);
  const escape = useRef(props.onEscape);
  useEffect(() => {
    escape.current = props.onEscape;
  });
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    root.inert = !active;
    if (!active || passive) return;
    const before = document.activeElement as HTMLElement | null;
    const again = lastFocused.current;
    if (again?.isConnected && root.contains(again)) again.focus();
    else if (!modal && isLost(document.activeElement)) {
      // A page shown anew while the focus was on a page now covered, or gone: the page takes it,
      // so the next Tab walks this page.
      root.tabIndex = -1;
      root.focus({ preventScroll: true });
    } else if (modal) {
      const target =
        root.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]') ??
        focusables(root)[0];
      if (target) {
        if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.tabIndex = -1;
        target.focus();
      }
    }
    const remember = (e: FocusEvent) => {
      if (root.contains(e.target as Node)) lastFocused.current = e.target as HTMLElement;
    };
    const onKey = (e: KeyboardEvent) => {
      if (!modal) return;
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        escape.current();
      } else if (e.key === 'Tab') {
        const all = focusables(root);
        if (all.length === 0) return;
        const first = all[0];
        const last = all[all.length - 1];
        const at = document.activeElement;
        if (e.shiftKey && (at === first || !root.contains(at))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (at === last || !root.contains(at))) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('focusin', remember);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('focusin', remember);
      document.removeEventListener('keydown', onKey);
      if (!modal) return;
      // A closed modal gives the focus back to where it was before it opened; when that is gone
      // or covered now (the dialog opened a page), to the page on top, once the stack has settled.
      if (before?.isConnected && !before.closest('[inert]')) before.focus();
      else requestAnimationFrame(focusPageOnTop);
    };
  }, [active, modal, passive]);

  return (
    <View
      ref={ref as never}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      // Marks a page for focusPageOnTop; react-native-web writes it as data-focus-scope.
      {...{ dataSet: modal || passive ? undefined : { focusScope: 'page' } }}
    >
      {props.children}
    </View>
  );
}
