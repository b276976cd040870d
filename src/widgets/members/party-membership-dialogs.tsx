import { useRef, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog } from '../../platform/dialogs';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

/**
 * Asks an administrator for the name of a party wing. Closes with the trimmed name (possibly empty), or
 * nothing when cancelled; the caller ignores an empty name.
 */
export function AddPartyWingDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  const submit = () => close(name.trim());
  return (
    <>
      <DialogTitle>
        <Text text="Add party wing" />
      </DialogTitle>
      <DialogContent>
        <TextField
          // The dialog asks for this one name, so its field takes the focus as it opens.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus
          fullWidth
          // Room above the field for an outlined label.
          margin="dense"
          label={localizedAppText('Wing name')}
          placeholder={localizedAppText('For example, WLU')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          <Text text="Cancel" />
        </Button>
        <Button onClick={submit}>
          <Text text="Add" />
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the wing dialog; the trimmed name, or undefined when cancelled or dismissed. */
export function showAddPartyWingDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <AddPartyWingDialog close={close} />);
}

type MembershipField = 'partyName' | 'designation' | 'wing';
const MEMBERSHIP_FIELDS: readonly { key: MembershipField; label: string }[] = [
  { key: 'partyName', label: 'Party Name' },
  { key: 'designation', label: 'Designation' },
  { key: 'wing', label: 'Party wing' },
];
const REQUIRED = 'This field is required.';

/**
 * Lets a signed-in user ask to become a party member. Closes with true once the site accepted the
 * request (the session then reads "pending"), or nothing when cancelled.
 */
export function PartyMembershipRequestDialog({ close }: { close: (sent?: boolean) => void }) {
  const [values, setValues] = useState<Record<MembershipField, string>>({ partyName: '', designation: '', wing: '' });
  const [errors, setErrors] = useState<Partial<Record<MembershipField, string>>>({});
  const [sending, setSending] = useState(false);
  // Read before the redraw, so a second press in the same frame sends nothing.
  const sendingRef = useRef(false);
  const mounted = useMountedRef();

  const sendRequest = async () => {
    const found: Partial<Record<MembershipField, string>> = {};
    for (const { key } of MEMBERSHIP_FIELDS) if (values[key].trim() === '') found[key] = REQUIRED;
    setErrors(found);
    if (Object.keys(found).length > 0 || sendingRef.current) return;
    const idToken = AppSession.state.idToken;
    if (!idToken) {
      showSnackBar(<Text text="Please sign in again and retry." />);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await ApiService.submitMembershipRequest({
        designation: values.designation.trim(),
        idToken,
        partyName: values.partyName.trim(),
        wing: values.wing.trim(),
      });
      AppSession.markMembershipRequestPending();
      if (mounted.current) close(true);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void sendRequest();
  };

  return (
    <>
      <DialogTitle>
        <Text text="Request for Party Member" />
      </DialogTitle>
      <DialogContent>
        <form id="party-membership-request" noValidate onSubmit={onSubmit}>
          {MEMBERSHIP_FIELDS.map(({ key, label }) => (
            <TextField
              key={key}
              fullWidth
              margin="dense"
              label={localizedAppText(label)}
              value={values[key]}
              onChange={(event) => setValues((current) => ({ ...current, [key]: event.target.value }))}
              error={errors[key] !== undefined}
              helperText={errors[key] === undefined ? undefined : localizedAppText(errors[key])}
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
          ))}
        </form>
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => close()}>
          <Text text="Cancel" />
        </Button>
        <Button type="submit" form="party-membership-request" disabled={sending} aria-label={localizedAppText('Send for approval')}>
          {sending ? <CircularProgress size={18} /> : <Text text="Send for approval" />}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the membership request dialog; true when the site accepted the request. */
export function showPartyMembershipRequestDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PartyMembershipRequestDialog close={close} />);
}
