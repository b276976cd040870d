/*
 * Draws a message whose interval and button both end in the caller's `close`. The component never
 * hides itself, so the caller has to unmount it, which also stops the countdown.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Text } from '../app-text';

/** The dialog closes itself after this many seconds, counting down each second. */
export const DEVICE_MESSAGE_SECONDS = 10;

/** An administrator's message to this device: counts 10 down to 1, then closes by itself. */
export function AdminDeviceMessageDialog({ title, content, close }: { title: string; content: string; close: () => void }) {
  const [remaining, setRemaining] = useState(DEVICE_MESSAGE_SECONDS);
  useEffect(() => {
    // The interval's callback would see `remaining` frozen at 10, so the count lives here and is
    // copied to state.
    let count = DEVICE_MESSAGE_SECONDS;
    const timer = setInterval(() => {
      // Ticks 1 to 9 show 9 down to 1; tick 10 finds 1 and closes, so 0 is never shown.
      if (count > 1) {
        count -= 1;
        setRemaining(count);
      } else {
        clearInterval(timer);
        close();
      }
    }, 1000);
    // A new `close` function restarts the count at 10, so callers should pass a stable one.
    return () => clearInterval(timer);
  }, [close]);
  return (
    <>
      <DialogTitle>
        <Text text={title} translate={title === 'Message from admin'} />
      </DialogTitle>
      <DialogContent>
        <Text text={content} translate={false} sx={{ whiteSpace: 'pre-wrap' }} />
        <Text text={`This message will close in ${remaining} seconds.`} sx={{ mt: '12px', color: 'text.secondary' }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>
          <Text text="Close" />
        </Button>
      </DialogActions>
    </>
  );
}
