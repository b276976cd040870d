/*
 * Gathers a public grievance from the user and sends it with the sign-in token, with the user's
 * own cases on a second tab. One table of fields drives the inputs, the blank check and the error
 * texts, and the typed values sit in a record under the same keys. Sending goes through three
 * gates in order: a token, no blank field, no request already running. A successful send clears
 * the form and raises a shared counter on which mounted case lists reload.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import LoginIcon from '@mui/icons-material/Login';
import { useStore } from '@nanostores/react';
import { usePageRoute } from '../../platform/navigator';
import { failureMessage, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import { pxToRem } from '../../platform/theme';
import * as ApiService from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PageAppBar } from '../../widgets/page-app-bar';
import { JanSunvaiScreen } from './jan-sunvai-screen';

const GREEN = '#4CAF50';
const RED = '#F44336';

type FieldKey = 'name' | 'phone' | 'location' | 'description';

/**
 * Every entry is a required field, shown in this order. Giving `lines` makes the input multiline
 * and caps its height at that many rows, after which the text scrolls inside it.
 */
const FIELDS: readonly { key: FieldKey; label: string; hint: string; empty: string; type?: string; lines?: number }[] = [
  { key: 'name', label: 'Your name', hint: 'Enter your full name', empty: 'Please enter your name.' },
  { key: 'phone', label: 'Mobile number', hint: 'Enter your mobile number', empty: 'Please enter your mobile number.', type: 'tel' },
  { key: 'location', label: 'Village / Ward / Locality', hint: 'Enter your village, ward or locality', empty: 'Please enter your location.' },
  { key: 'description', label: 'Describe your grievance', hint: 'Enter the details of the issue', empty: 'Please describe your grievance.', lines: 5 },
];

/**
 * A shared template that must not be changed in place; both users of it spread it into a new
 * object.
 */
const EMPTY: Record<FieldKey, string> = { name: '', phone: '', location: '', description: '' };

/**
 * Reads the store at call time, so a call straight after sign-in sees the new user. No user and no
 * name both give '', which callers test for.
 */
function displayName(): string {
  return AppSession.currentUser.get()?.displayName ?? '';
}

/** The grievance form and the user's own cases; a sign-in prompt while nobody is signed in with a token. */
export function GrievanceScreen() {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  // The returned value is dropped on purpose: the subscription redraws the screen when the user
  // changes, and the token check further down is a plain call made on each render.
  useStore(AppSession.currentUser);
  // The initialiser runs on the first render only, so a user who signs in later gets the name
  // filled in by `signIn`.
  const [values, setValues] = useState<Record<FieldKey, string>>(() => ({ ...EMPTY, name: displayName() }));
  const [invalid, setInvalid] = useState<ReadonlySet<FieldKey>>(new Set());
  // 0 is the form, 1 the user's own cases. The form is merely hidden on tab 1, while the case list
  // is mounted on choosing it, so each visit loads the cases again.
  const [tab, setTab] = useState(0);
  const [signingIn, setSigningIn] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas state shows only after the next render. Two quick clicks could
  // both see `signingIn` as false; the ref stops the second one, and the states just draw the
  // spinners.
  const busy = useRef({ signingIn: false, submitting: false });

  const signIn = async () => {
    if (busy.current.signingIn) return;
    busy.current.signingIn = true;
    setSigningIn(true);
    try {
      await AppSession.signInWithGoogle();
      if (!mounted.current) return;
      const name = displayName();
      // Fills the name only if it is exactly empty when the update runs, so a name typed meanwhile
      // is kept.
      if (name !== '') setValues((current) => (current.name === '' ? { ...current, name } : current));
      // Sign-in can end without an error and still leave no token, in which case the prompt would
      // stay with no explanation.
      if (!AppSession.isSignedInWithToken()) showSnackBar(<Text text="Sign in before submitting a grievance." />);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} translate={false} />, { background: RED });
    } finally {
      busy.current.signingIn = false;
      if (mounted.current) setSigningIn(false);
    }
  };

  // Without a token this only starts the sign-in and stops. The typed values stay in state, and
  // the user has to press the button again to send them.
  const submit = async () => {
    const idToken = AppSession.state.idToken;
    if (!idToken) {
      await signIn();
      return;
    }
    // Spaces alone count as blank: a phone of '  ' trims to '' and puts 'phone' in the set.
    const blank = new Set(FIELDS.filter((field) => values[field.key].trim() === '').map((field) => field.key));
    // Set on every attempt, also with an empty set, which clears the marks of the last one. Typing
    // does not clear them.
    setInvalid(blank);
    if (blank.size > 0 || busy.current.submitting) return;
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      await ApiService.submitGrievance({
        description: values.description.trim(),
        idToken,
        location: values.location.trim(),
        name: values.name.trim(),
        phone: values.phone.trim(),
      });
      if (!mounted.current) return;
      showSnackBar(<Text text="Grievance submitted successfully." />, { background: GREEN });
      // Keeps the name for a further grievance, taken from the current values and not from those
      // captured when sending began.
      setValues((current) => ({ ...EMPTY, name: current.name }));
      // Only the change matters to listeners, not the number itself.
      AppRefreshService.janSunvaiNotification.set(AppRefreshService.janSunvaiNotification.get() + 1);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} translate={false} />, { background: RED });
    } finally {
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const signedIn = AppSession.isSignedInWithToken();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Public Grievance Portal" onBack={() => pop()} />
      {!signedIn ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center', gap: 2 }}>
          <Text text="Sign in to submit a grievance and track its progress." />
          <Button
            variant="contained"
            disabled={signingIn}
            onClick={() => void signIn()}
            startIcon={signingIn ? <CircularProgress size={18} thickness={5} color="inherit" /> : <LoginIcon />}
          >
            <Text text="Sign in to continue" />
          </Button>
        </Box>
      ) : (
        <>
          <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
            <Tab label={localizedAppText('Submit grievance')} />
            <Tab label={localizedAppText('My grievances')} />
          </Tabs>
          <Box sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'block' : 'none', overflowY: 'auto' }}>
            <Box
              component="form"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                void submit();
              }}
              sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <Text text="Describe the issue in your area" component="h2" sx={{ m: 0, fontSize: pxToRem(20), fontWeight: 700 }} />
              {FIELDS.map((field) => (
                <TextField
                  key={field.key}
                  variant="outlined"
                  label={localizedAppText(field.label)}
                  placeholder={localizedAppText(field.hint)}
                  type={field.type}
                  multiline={field.lines !== undefined}
                  maxRows={field.lines}
                  value={values[field.key]}
                  error={invalid.has(field.key)}
                  helperText={invalid.has(field.key) ? localizedAppText(field.empty) : undefined}
                  onChange={(event) => {
                    // Read out before the updater, which React may run later than this handler.
                    const text = event.target.value;
                    setValues((current) => ({ ...current, [field.key]: text }));
                  }}
                />
              ))}
              <Button type="submit" variant="contained" fullWidth disabled={submitting} sx={{ minHeight: 44 }}>
                {submitting ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : <Text text="Submit grievance" />}
              </Button>
            </Box>
          </Box>
          {tab === 1 && (
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <JanSunvaiScreen mineOnly />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
