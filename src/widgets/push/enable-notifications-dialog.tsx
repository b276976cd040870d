/*
 * Draws the content of a yes-or-no prompt and hands the choice to the caller as a boolean.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Text } from '../app-text';

/** Asks once for notifications; closes with true for "Enable". */
export function EnableNotificationsDialog({ close }: { close: (enable: boolean) => void }) {
  // Neither button requests permission or stores the answer here; that is left to `close`. Only
  // the dialog's inner parts are drawn, so the caller supplies the surrounding dialog.
  return (
    <>
      <DialogTitle>
        <Text text="Enable notifications" />
      </DialogTitle>
      <DialogContent>
        <Text text="Allow notifications to receive updates about posts, comments, and replies." />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>
          <Text text="Not now" />
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          <Text text="Enable" />
        </Button>
      </DialogActions>
    </>
  );
}
