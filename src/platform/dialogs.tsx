import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactElement } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { maybePop, pushRoute, usePageRoute, useModalRoute, type RouteKind } from './navigator';

export interface ModalOptions {
  /** A tap outside closes it without an answer (after asking its back guard). On by default. */
  dismissible?: boolean;
}

export interface DialogOptions extends ModalOptions {
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  /** The dialog's name for a screen reader, when it has no title of the toolkit's own. */
  label?: string;
  /** Where the dialog sits and what it looks like, past the toolkit's defaults. */
  placement?: { container?: SxProps<Theme>; paper?: SxProps<Theme>; barrierColor?: string };
}

type Render<T> = (close: (value?: T) => void) => ReactElement;

/** Closes by a tap outside (when dismissible) or Escape, both through the route's back guard. */
function useModalClose(dismissible: boolean) {
  const { route, pop, isCurrent } = usePageRoute();
  const { closing, layer, onClosed } = useModalRoute();
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (!isCurrent || closing) return;
    if (reason === 'backdropClick' && !dismissible) return;
    void maybePop(route);
  };
  return { pop, isCurrent, closing, layer, onClosed, onClose };
}

function DialogRoute<T>({ render, options }: { render: Render<T>; options: DialogOptions }) {
  const { pop, isCurrent, closing, layer, onClosed, onClose } = useModalClose(options.dismissible ?? true);
  // The portal goes into the route's own layer, so a page pushed later stands above the dialog.
  if (!layer) return null;
  return (
    <Dialog
      open={!closing}
      onClose={onClose}
      container={layer}
      maxWidth={options.maxWidth}
      fullWidth={options.fullWidth}
      fullScreen={options.fullScreen}
      disableEnforceFocus={!isCurrent}
      disableRestoreFocus={!isCurrent}
      slotProps={{
        transition: { onExited: onClosed },
        ...(options.label ? { paper: { 'aria-label': options.label, ...(options.placement?.paper ? { sx: options.placement.paper } : {}) } } : {}),
        ...(options.placement?.container ? { container: { sx: options.placement.container } } : {}),
        ...(options.placement?.paper && !options.label ? { paper: { sx: options.placement.paper } } : {}),
        ...(options.placement?.barrierColor ? { backdrop: { sx: { backgroundColor: options.placement.barrierColor } } } : {}),
      }}
    >
      {render((value?: T) => pop(value))}
    </Dialog>
  );
}

function SheetRoute<T>({ render, options }: { render: Render<T>; options: ModalOptions }) {
  const { pop, isCurrent, closing, layer, onClosed, onClose } = useModalClose(options.dismissible ?? true);
  if (!layer) return null;
  return (
    <Drawer
      anchor="bottom"
      open={!closing}
      onClose={onClose}
      container={layer}
      disableEnforceFocus={!isCurrent}
      disableRestoreFocus={!isCurrent}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          sx: (theme) => ({
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '90vh',
            bgcolor: theme.scheme.surfaceContainerLow,
            backgroundImage: 'none',
          }),
        },
      }}
    >
      {render((value?: T) => pop(value))}
    </Drawer>
  );
}

function showModal<T>(kind: RouteKind, element: ReactElement): Promise<T | undefined> {
  return pushRoute<T>(kind, element);
}

/**
 * Shows a dialog over everything open now; completes with the value it is closed with (`close`),
 * or undefined when it is dismissed (tap outside, Back).
 * `render` builds the dialog's content: a title, content and actions.
 */
export function showDialog<T = unknown>(render: Render<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return showModal<T>('dialog', <DialogRoute render={render} options={options} />);
}

/** The modal bottom sheet form of `showDialog`. */
export function showBottomSheet<T = unknown>(render: Render<T>, options: ModalOptions = {}): Promise<T | undefined> {
  return showModal<T>('sheet', <SheetRoute render={render} options={options} />);
}
