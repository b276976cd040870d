import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { clipGraphemes, graphemeCount } from '../../platform/graphemes';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

/** The longest position name, in characters as a reader counts them (the site refuses longer ones). */
export const TEAM_POSITION_LABEL_LIMIT = 60;

/** Asks for a new team position's name; closes with it trimmed, or nothing when cancelled. */
export function AddTeamPositionDialog({ close }: { close: (label?: string) => void }) {
  const [label, setLabel] = useState('');
  return (
    <>
      <DialogTitle>
        <Text text="Add team position" />
      </DialogTitle>
      <DialogContent>
        <TextField
          // The dialog asks for this one name, so its field takes the focus as it opens.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus
          fullWidth
          // Room above the field for an outlined label.
          margin="dense"
          label={localizedAppText('Position name')}
          placeholder={localizedAppText('For example: 5th Position')}
          value={label}
          onChange={(event) => setLabel(clipGraphemes(event.target.value, TEAM_POSITION_LABEL_LIMIT))}
          helperText={`${graphemeCount(label)}/${TEAM_POSITION_LABEL_LIMIT}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          <Text text="Cancel" />
        </Button>
        <Button onClick={() => close(label.trim())}>
          <Text text="Add" />
        </Button>
      </DialogActions>
    </>
  );
}
