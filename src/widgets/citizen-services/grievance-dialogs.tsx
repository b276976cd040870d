/*
 * Draws the contents of four dialogs that act on a grievance case: reporting progress, handing the
 * case back, dismissing it and choosing its assignees. Each component keeps its draft in its own
 * state and hands a result over through the `close` callback it is given, so nothing here saves or
 * sends. `Actions` draws the shared button row, and `DialogText` the text field of the two dialogs
 * that need one. A confirming button stays disabled until its draft can be used, so callers get no
 * blank text and no empty selection.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { clipGraphemes, graphemeCount } from '../../platform/graphemes';
import { DISMISS_REASON_LIMIT, type JsonRecord } from '../../services/api';
import { caseAssigneeIds, caseProgress } from '../../services/citizen-services/grievance-cases';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

// The dialogs of the public-hearing case actions. Each closes with its result, or with nothing on
// "Cancel" or a tap outside.

export interface ProgressNote {
  /**
   * A whole number from 0 to 100 once the slider has been moved; before that, whatever
   * `caseProgress` gave for the record.
   */
  percentage: number;
  /**
   * Trimmed and not empty, because `ProgressDialog` enables saving only for such a text.
   */
  description: string;
}

/**
 * `enabled` is the one gate before `onConfirm`: the handlers passed in don't check the draft
 * again, so each dialog must work it out from the same value it sends.
 */
function Actions({ onCancel, confirm, enabled, onConfirm }: { onCancel: () => void; confirm: string; enabled: boolean; onConfirm: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>
        <Text text="Cancel" />
      </Button>
      <Button variant="contained" disabled={!enabled} onClick={onConfirm}>
        <Text text={confirm} />
      </Button>
    </DialogActions>
  );
}

/** The dialog's one text, focused when it opens; with a limit, cut there and counted as a reader counts. */
function DialogText({ label, hint, maxRows, value, onChange, limit }: { label: string; hint: string; maxRows: number; value: string; onChange: (text: string) => void; limit?: number }) {
  // The cut happens before `onChange`, so the parent's state never takes typed or pasted text
  // beyond the limit; with a limit of 5, pasting "abcdefg" stores "abcde". The counter reads the
  // untrimmed value, so spaces at the ends count too.
  return (
    <TextField
      // eslint-disable-next-line jsx-a11y/no-autofocus
      autoFocus
      fullWidth
      multiline
      maxRows={maxRows}
      sx={{ mt: 1 }}
      label={localizedAppText(label)}
      placeholder={localizedAppText(hint)}
      value={value}
      onChange={(event) => onChange(limit === undefined ? event.target.value : clipGraphemes(event.target.value, limit))}
      helperText={limit === undefined ? undefined : `${graphemeCount(value)}/${limit}`}
      slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
    />
  );
}

export function ProgressDialog({ record, close }: { record: JsonRecord; close: (note?: ProgressNote) => void }) {
  // Read from the record once, on mounting: a record that changes while the dialog is open doesn't
  // move the slider under the user's hand.
  const [percentage, setPercentage] = useState(() => caseProgress(record));
  const [text, setText] = useState('');
  // Used for both the button's state and the result, so a text of spaces alone can't be saved,
  // while the field keeps the spaces being typed.
  const note = text.trim();
  return (
    <>
      <DialogTitle>
        <Text text="Update Grievance progress" />
      </DialogTitle>
      <DialogContent sx={{ width: 440, maxWidth: '100%' }}>
        <DialogText label="Work details" hint="Describe the work done and current status" maxRows={5} value={text} onChange={setText} />
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'space-between' }}>
          <Text text="Progress" />
          <Text text={`${percentage}%`} translate={false} />
        </Box>
        <Slider
          min={0}
          max={100}
          step={1}
          value={percentage}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${value}%`}
          onChange={(_event, value) => setPercentage(Math.round(Array.isArray(value) ? value[0]! : value))}
          slotProps={{ input: { 'aria-label': localizedAppText('Progress') } }}
        />
      </DialogContent>
      <Actions onCancel={() => close()} confirm="Save progress" enabled={note !== ''} onConfirm={() => close({ percentage, description: note })} />
    </>
  );
}

/**
 * "Cancel" closes with false and a tap outside with undefined, so a caller must go on only when
 * the answer is true.
 */
export function RejectDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>
        <Text text="Reject Grievance assignment?" />
      </DialogTitle>
      <DialogContent>
        <Text text="This case will be returned to the admin for reassignment." />
      </DialogContent>
      <Actions onCancel={() => close(false)} confirm="Reject" enabled onConfirm={() => close(true)} />
    </>
  );
}

export function DismissDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  // Trimmed after the limit was applied, so the reason sent can be shorter than the counter says:
  // "  spam " counts as 7 but goes out as the 4 characters "spam".
  const reason = text.trim();
  return (
    <>
      <DialogTitle>
        <Text text="Dismiss grievance?" />
      </DialogTitle>
      <DialogContent>
        <DialogText label="Reason for dismissal" hint="Enter why this grievance is being dismissed." maxRows={4} value={text} onChange={setText} limit={DISMISS_REASON_LIMIT} />
      </DialogContent>
      <Actions onCancel={() => close()} confirm="OK" enabled={reason !== ''} onConfirm={() => close(reason)} />
    </>
  );
}

/** Ticks start at the case's assignees; the ids go out in the order they entered the selection. */
export function AssignDialog({ record, members, close }: { record: JsonRecord; members: readonly JsonRecord[]; close: (ids?: number[]) => void }) {
  // The Set drops repeated ids and keeps the first place of each, so [7, 3, 7] starts as [7, 3]
  // and no id goes out twice. An assignee without a row in `members` stays selected as well.
  const [selection, setSelection] = useState<number[]>(() => [...new Set(caseAssigneeIds(record))]);
  // Works from the current state rather than the rendered one, so quick toggles don't overwrite
  // each other. Unticking 3 in [7, 3, 9] leaves [7, 9]; ticking it again gives [7, 9, 3].
  const toggle = (id: number) => setSelection((current) => (current.includes(id) ? current.filter((each) => each !== id) : [...current, id]));
  return (
    <>
      <DialogTitle>
        <Text text="Assign Grievance case" />
      </DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%' }}>
        {members.length === 0 ? (
          <Text text="No party members are available." />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {members.map((member, index) => {
              const raw = member['id'];
              // Only a finite number counts as an id, with its fraction cut off: 12.9 becomes 12,
              // while "12" or a missing id becomes null. Such a member still gets a row, but one
              // that can't be ticked and takes its key from its index.
              const id = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : null;
              const name = typeof member['name'] === 'string' ? member['name'] : '';
              return (
                <FormControlLabel
                  key={id ?? `index-${index}`}
                  control={<Checkbox checked={id !== null && selection.includes(id)} disabled={id === null} onChange={() => id !== null && toggle(id)} />}
                  label={<Text text={name} translate={false} />}
                />
              );
            })}
          </Box>
        )}
      </DialogContent>
      <Actions onCancel={() => close()} confirm="OK" enabled={selection.length > 0} onConfirm={() => close(selection)} />
    </>
  );
}
