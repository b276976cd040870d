/*
 * Draws one snack bar with the toolkit's components. It sets no hide time and stays `open` as long
 * as it is mounted, so it goes away only when the messenger stops rendering it.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarViewProps } from './snack-bar-types';

/** One snack bar as the messenger shows it; the messenger owns its timing. */
export function SnackBarView({ content, options, onAction, bottomInset }: SnackBarViewProps) {
  const { background, action } = options;
  // The inset is added to the base gap: 56 gives 64 px on narrow screens and 80 px from `sm` up.
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={(theme) => ({ bottom: 8 + bottomInset, [theme.breakpoints.up('sm')]: { bottom: 24 + bottomInset } })}
    >
      <SnackbarContent
        message={content}
        sx={(theme) => ({
          bgcolor: background ?? theme.scheme.inverseSurface,
          color: background ? '#FFFFFF' : theme.scheme.inverseOnSurface,
          width: '100%',
          fontSize: theme.typography.pxToRem(14),
        })}
        action={
          action ? (
            <Button
              size="small"
              onClick={() => {
                // Closing comes first, so a snack bar shown by `onPressed` does not queue behind
                // this one.
                onAction();
                action.onPressed();
              }}
              sx={(theme) => ({ color: background ? '#FFFFFF' : theme.scheme.inversePrimary, fontSize: theme.typography.pxToRem(14) })}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
