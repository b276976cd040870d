/*
 * Asks whether to leave the app and carries out the answer. `askToExit` shows `ExitDialog`, waits
 * for the answer its buttons pass to `close`, then opens the feedback page, exits through the
 * platform's life cycle or does nothing.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../platform/dialogs';
import { lifeCycle } from '../platform/life-cycle';
import { Text } from './app-text';

/**
 * `cancel` has no branch of its own in `askToExit`: like the undefined of a tap outside, it falls
 * through and the app stays open.
 */
export type ExitAnswer = 'cancel' | 'feedback' | 'exit';

export function ExitDialog({ close }: { close: (answer: ExitAnswer) => void }) {
  return (
    <>
      <DialogTitle>
        <Text text="Exit app?" />
      </DialogTitle>
      <DialogContent>
        <Text text="क्या आप कोई बदलाव या सुझाव देना चाहते हैं? Feedback बटन दबाकर अपना सुझाव भेजें।" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('cancel')}>
          <Text text="No" />
        </Button>
        <Button variant="outlined" onClick={() => close('feedback')}>
          <Text text="Feedback" />
        </Button>
        <Button variant="contained" onClick={() => close('exit')}>
          <Text text="Yes, exit" />
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks whether to leave: "Feedback" opens the feedback page while the asker is still shown, "Yes, exit"
 * closes the app; "No" or a tap outside keeps it.
 */
export async function askToExit(options: { openFeedback: () => Promise<unknown>; isMounted: () => boolean }): Promise<void> {
  const answer = await showDialog<ExitAnswer>((close) => <ExitDialog close={close} />, { dismissible: true });
  if (answer === 'feedback') {
    // Asked only now, after the wait for an answer, because the asker may have been unmounted
    // while the dialog was open.
    if (options.isMounted()) await options.openFeedback();
  } else if (answer === 'exit') {
    await lifeCycle().exitApp();
  }
}
