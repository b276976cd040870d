import type { ReactElement } from 'react';

// The snack bar's shapes, shared by the messenger and the toolkit view it loads lazily.

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  background?: string;
  durationMs?: number;
  /** Pressing it hides the snack bar, then runs `onPressed`. */
  action?: SnackBarAction;
  /** Stays past its display time until hidden or its action is pressed. */
  persistent?: boolean;
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'action';

export interface SnackBarHandle {
  /** Completes when the snack bar is gone (also when it was still waiting in the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface SnackBarViewProps {
  content: string | ReactElement;
  options: SnackBarOptions;
  /** Hides the snack bar; the view then runs the action's `onPressed`. */
  onAction: () => void;
  /** Room to keep free below the snack bar (the visible page's bottom bar). */
  bottomInset: number;
}
