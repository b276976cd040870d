/*
 * Collects a free-text message and sends it to the site under the session's ID token, asking for a
 * Google sign-in first when there is no token. One submit handler carries the whole path, ending
 * either in thanks and a closed page or in a red snack bar with the page open and the text kept.
 * React state drives what is drawn, while refs hold what the async code has to read at once:
 * whether a send is running and whether the page is still mounted.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import SendIcon from '@mui/icons-material/Send';
import { graphemeCount } from '../platform/graphemes';
import { usePageRoute } from '../platform/navigator';
import { failureMessage, failureRed, showSnackBar } from '../platform/snack-bar';
import { useMountedRef } from '../platform/use-mounted';
import * as ApiService from '../services/api';
import * as AppSession from '../services/session/app-session';
import { localizedAppText } from '../services/texts/app-text';
import { Text } from '../widgets/app-text';
import { PageAppBar } from '../widgets/page-app-bar';

/** The longest feedback the site keeps, in graphemes. */
export const FEEDBACK_LIMIT = 5000;


/** The feedback form, pushed as a page; closes with true once the site took the message. */
export function FeedbackScreen() {
  const { pop } = usePageRoute();
  const [message, setMessage] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [sending, setSending] = useState(false);
  // Two quick presses both run before React draws the disabled button.
  const sendingRef = useRef(false);
  const mounted = useMountedRef();

  const submit = async () => {
    const blank = message.trim() === '';
    // The error flag is set only here, so its text stays under the field while the user types,
    // until the next send.
    setInvalid(blank);
    if (blank || sendingRef.current) return;
    // No await stands between the check above and this line, so a second press in the same moment
    // already finds the flag set.
    sendingRef.current = true;
    setSending(true);
    try {
      let token = AppSession.syncedIdToken();
      if (token === null) {
        await AppSession.signInWithGoogle();
        // The session decides, not the sign-in call: it can resolve and still leave no synced
        // token, so the token is read again.
        token = AppSession.syncedIdToken();
      }
      // Thrown inside the try so that it takes the same path as a failed request: red snack bar,
      // flags reset.
      if (token === null) throw new Error('Sign in before sending feedback.');
      await ApiService.sendFeedback(token, message.trim());
      if (!mounted.current) return;
      showSnackBar(<Text text="Thank you. Your feedback was sent." />);
      pop(true);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed });
    } finally {
      // The ref is reset on success, failure and early return alike; left true, it would block
      // each later send.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <Box>
      <PageAppBar title="Feedback" onBack={() => pop()} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column' }}
      >
        <Text text="Share your suggestions or tell us how we can improve the app." />
        <TextField
          sx={{ mt: 2 }}
          variant="outlined"
          label={localizedAppText('Your feedback')}
          value={message}
          multiline
          minRows={5}
          maxRows={10}
          error={invalid}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              <Box component="span" sx={{ flex: 1 }}>
                {invalid ? localizedAppText('Enter your suggestion or feedback.') : ''}
              </Box>
              <span>{`${graphemeCount(message)}/${FEEDBACK_LIMIT}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, formHelperText: { sx: { mx: 0 } } }}
          onChange={(event) => {
            // With 5000 graphemes held, one more letter makes 5001 and a longer string, so the
            // state stays and the field keeps its old text. The second test compares string
            // lengths and lets a shortening edit through whatever its count.
            const next = event.target.value;
            // The limit counts graphemes, as the site does; a paste past it is refused whole.
            if (graphemeCount(next) <= FEEDBACK_LIMIT || next.length < message.length) setMessage(next);
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={sending}
          sx={{ mt: 1.5, alignSelf: 'stretch' }}
          startIcon={sending ? <CircularProgress size={18} thickness={5} color="inherit" /> : <SendIcon />}
        >
          <Text text={sending ? 'Sending...' : 'Send feedback'} />
        </Button>
      </Box>
    </Box>
  );
}
