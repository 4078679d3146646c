import { Component, type ErrorInfo, type ReactNode } from 'react';

import { showApiCallError } from './global/postSecureApi';
import { removeRoute, type ScreenContext } from './navigator';

/**
 * Catches a throw while one page draws: the page closes and the API-error dialog tells what went
 * wrong over the page beneath, instead of the whole app going blank. The first page of the stack
 * has nothing beneath it: it stays, empty, under the dialog.
 */
export class PageErrorBoundary extends Component<
  { ctx: ScreenContext; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('A page failed while drawing:', error, info.componentStack);
    const { ctx } = this.props;
    // The dialog first, then the failed page goes from beneath it.
    showApiCallError(ctx, error);
    removeRoute(ctx);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
