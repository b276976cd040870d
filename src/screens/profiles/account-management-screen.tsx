/*
 * Lets a signed-in member hide the account until a chosen date or delete it for good. Both choices
 * ask for confirmation, check the session token and then hand their request to one shared routine,
 * which clears the offline cache, signs out and closes the page. A rejected request ends that
 * chain early and leaves the member signed in with an error message, while a failed local clean-up
 * does not stop it. The date helpers work on the local calendar and feed both the picker and the
 * confirmation text.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import PauseIcon from '@mui/icons-material/Pause';
import { showDialog } from '../../platform/dialogs';
import { debugLog } from '../../platform/log';
import { usePageRoute } from '../../platform/navigator';
import { secureStore } from '../../platform/secure-store';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import { legacyChatKeyName } from '../../services/chat/legacy-chat-decryption';
import * as AppSession from '../../services/session/app-session';
import { Text } from '../../widgets/app-text';
import { pickDate } from '../../widgets/date-time-pickers';
import { PageAppBar } from '../../widgets/page-app-bar';

/** The dates the reactivation picker offers: tomorrow to 45 days ahead, starting on today + 7 (local calendar). */
export function reactivationDateBounds(now: Date): { first: Date; last: Date; initial: Date } {
  // The Date constructor rolls excess days into the next months: 30 December plus 45 is day 75 of
  // December, which becomes 13 February. Leaving out the time gives local midnight; adding
  // multiples of 24 hours instead would be an hour off when the clocks change in between.
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return { first: day(1), last: day(45), initial: day(7) };
}

/** DD/MM/YYYY, as the confirmation shows the chosen date. */
export function confirmationDateText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 7 March 2026 gives 07/03/2026. The local getters match
  // dates built at local midnight; UTC ones would give the day before in zones ahead of UTC.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Both languages share one string and one formatted date, so they cannot name different days. The
 * blank line between them shows only because the dialog sets pre-line.
 */
export function deactivationConfirmationText(date: Date): string {
  const text = confirmationDateText(date);
  return (
    `Your account and posts will be hidden until ${text}. Existing comments and likes will remain, but replies and other interactions will be disabled. Your account and posts will automatically become active again on this date. Choose this option if you want to take a short break from social media.` +
    `\n\nआपका खाता और पोस्ट ${text} तक छिपे रहेंगे। मौजूदा टिप्पणियाँ और लाइक रहेंगे, लेकिन जवाब और अन्य गतिविधियाँ बंद रहेंगी। इस तारीख को आपका खाता और पोस्ट अपने-आप फिर से सक्रिय हो जाएंगे। आप अधिकतम 45 दिनों तक की तारीख चुन सकते हैं। सोशल मीडिया से कुछ समय का ब्रेक लेने के लिए यह विकल्प चुनें।`
  );
}

const DELETION_TEXT =
  'This permanently deletes your app account, posts, uploaded post photos, comments, likes and profile data. Your posts and deleted account cannot be recovered. Some information not linked to your app account, legal records, or copies already received by other users may remain.' +
  '\n\nइससे आपका ऐप खाता, पोस्ट, अपलोड की गई पोस्ट तस्वीरें, टिप्पणियाँ, लाइक और प्रोफ़ाइल जानकारी हमेशा के लिए मिट जाएगी। आपके पोस्ट और खाते को वापस नहीं लाया जा सकेगा। ऐप खाते से न जुड़ी जानकारी, कानूनी रिकॉर्ड या दूसरे उपयोगकर्ताओं को पहले से मिली प्रतियाँ रह सकती हैं।';

/**
 * The hover colour is repeated because a contained button otherwise changes to the theme's own
 * hover colour.
 */
const redButton = { bgcolor: failureRed, color: '#fff', '&:hover': { bgcolor: failureRed } };

/**
 * Sends nothing itself: it only answers true or false through close, and the caller acts on the
 * answer.
 */
function DeactivationDialog({ date, close }: { date: Date; close: (value: boolean) => void }) {
  return (
    <>
      <DialogTitle>
        <Text text="Temporary deactivation / अस्थायी निष्क्रियता" translate={false} />
      </DialogTitle>
      <DialogContent>
        <Text text={deactivationConfirmationText(date)} translate={false} sx={{ whiteSpace: 'pre-line' }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>
          <Text text="Cancel / रद्द करें" translate={false} />
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          <Text text="Continue / जारी रखें" translate={false} />
        </Button>
      </DialogActions>
    </>
  );
}

// Starts unticked each time it opens; the button waits for the tick.
export function DeletionDialog({ close }: { close: (value: boolean) => void }) {
  // Kept in the dialog rather than in the screen, so a tick given before cancelling is not carried
  // over to the next opening.
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <DialogTitle>
        <Text text="Permanent account deletion / स्थायी खाता हटाना" translate={false} />
      </DialogTitle>
      <DialogContent>
        <Text text={DELETION_TEXT} translate={false} sx={{ whiteSpace: 'pre-line' }} />
        <Box sx={{ height: 12 }} />
        <FormControlLabel
          control={<Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />}
          label={<Text text="I understand this cannot be undone. / मैं समझता/समझती हूँ कि इसे वापस नहीं किया जा सकता।" translate={false} />}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>
          <Text text="Cancel / रद्द करें" translate={false} />
        </Button>
        <Button variant="contained" disabled={!ticked} onClick={() => close(true)} sx={redButton}>
          <Text text="Delete permanently / हमेशा के लिए हटाएँ" translate={false} />
        </Button>
      </DialogActions>
    </>
  );
}

/** Deactivates the account until a chosen date or deletes it; closes with true once done and signed out. */
export function AccountManagementScreen() {
  const { pop } = usePageRoute();
  // Checked after each wait for the picker, a dialog or the request, since the member may have
  // left the page meanwhile.
  const mounted = useMountedRef();
  // Set only by run, so it covers the request, clean-up and sign-out, but not the picker or the
  // dialogs before them.
  const [busy, setBusy] = useState(false);

  const showError = (text: string) => {
    if (mounted.current) showSnackBar(text, { background: failureRed });
  };

  // The action's request, then the clean-up it owns; signs out and closes with true when it all went through.
  const run = async (action: (token: string) => Promise<void>, cacheFailure: string) => {
    // Read before the first await, so it is the token the caller has just checked; the
    // empty-string fallback below only satisfies the type.
    const token = AppSession.state.idToken;
    setBusy(true);
    try {
      // Has to succeed before anything else happens. A rejection jumps to the outer catch,
      // skipping the cache and the sign-out, so the member can try again in the same session.
      await action(token ?? '');
      // Has its own catch because the account has already changed by now: a cache that cannot be
      // cleared is logged, and the sign-out still follows.
      try {
        await ApiService.clearOfflineCache();
      } catch (error) {
        debugLog(`${cacheFailure}${String(error)}`);
      }
      // Comes after the action, which may still need the session: deletion reads the site user id
      // from it.
      await AppSession.signOut();
      if (mounted.current) pop(true);
    } catch (error) {
      showError(errorText(error));
    } finally {
      // Runs after success and failure alike, so a failed request makes both choices available
      // again.
      if (mounted.current) setBusy(false);
    }
  };

  const temporarilyDeactivate = async () => {
    // Worked out at each tap, so a screen left open past midnight still offers the right tomorrow.
    const bounds = reactivationDateBounds(new Date());
    const chosen = await pickDate({ ...bounds, helpText: 'Choose reactivation date / फिर से सक्रिय होने की तारीख चुनें' });
    if (!chosen || !mounted.current) return;
    const confirmed = await showDialog<boolean>((close) => <DeactivationDialog date={chosen} close={close} />, { dismissible: true });
    // Only an explicit true goes on; any other result, such as that of a dismissed dialog, counts
    // as a no.
    if (confirmed !== true || !mounted.current) return;
    // Checked after the picker and the dialog, because the session may have changed while they
    // were open.
    if (!AppSession.state.idToken) return showError('Sign in again before changing your account.');
    await run((token) => ApiService.deactivateAccount(token, chosen), 'Could not clear offline content after deactivation: ');
  };

  const permanentlyDelete = async () => {
    const confirmed = await showDialog<boolean>((close) => <DeletionDialog close={close} />, { dismissible: false });
    if (confirmed !== true || !mounted.current) return;
    if (!AppSession.state.idToken) return showError('Sign in again before deleting your account.');
    await run(async (token) => {
      // Goes first, so a refused deletion leaves the account's chat keys on the device.
      await ApiService.deleteAccount(token);
      const userId = AppSession.state.siteUserId;
      // Without a site user id the key names cannot be built. Returning here is no failure: run
      // still clears the cache and signs out.
      if (userId === null) return;
      // The deletion cannot be taken back at this point, so a store failure is shown but not
      // rethrown; otherwise run would skip the sign-out.
      try {
        await secureStore().delete(legacyChatKeyName(userId, 'private'));
        await secureStore().delete(legacyChatKeyName(userId, 'public'));
      } catch (error) {
        showError(`Account was deleted, but the local chat key could not be cleared: ${String(error)}`);
      }
    }, 'Could not clear offline content after account deletion: ');
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Account / खाता" translate={false} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Text text="Choose how you want to manage your account. / चुनें कि आप अपना खाता कैसे प्रबंधित करना चाहते हैं।" translate={false} />
        <Box sx={{ height: 20 }} />
        <Card>
          <ListItemButton disabled={busy} onClick={() => void temporarilyDeactivate()}>
            <ListItemIcon>
              <PauseIcon />
            </ListItemIcon>
            <ListItemText
              primary={<Text text="Temporary deactivation / अस्थायी निष्क्रियता" translate={false} />}
              secondary={
                <Text
                  text="Choose a reactivation date within 45 days. Your account and posts will automatically return on that date. Use this option for a short social-media break. / 45 दिनों के भीतर सक्रिय होने की तारीख चुनें। उस दिन खाता और पोस्ट अपने-आप लौटेंगे। सोशल मीडिया से कुछ समय का ब्रेक लेने के लिए यह विकल्प चुनें।"
                  translate={false}
                />
              }
            />
          </ListItemButton>
        </Card>
        <Box sx={{ height: 12 }} />
        <Card>
          <ListItemButton disabled={busy} onClick={() => void permanentlyDelete()}>
            <ListItemIcon>
              <DeleteForeverIcon sx={{ color: failureRed }} />
            </ListItemIcon>
            <ListItemText
              primary={<Text text="Permanent deletion / स्थायी रूप से हटाएँ" translate={false} />}
              secondary={
                <Text
                  text="Permanently remove your account and app content. This cannot be undone. / खाता और ऐप सामग्री हमेशा के लिए मिटाएँ। इसे वापस नहीं किया जा सकता।"
                  translate={false}
                />
              }
            />
          </ListItemButton>
        </Card>
        {busy && (
          <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}
