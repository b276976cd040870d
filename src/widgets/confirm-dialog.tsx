import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { red } from '@mui/material/colors';
import { useState } from 'react';
import { showDialog, type DialogOptions } from '../platform/dialogs';
import { clipGraphemes, graphemeCount } from '../platform/graphemes';
import { localizedAppText } from '../services/texts/app-text';
import { Text } from './app-text';

interface ConfirmTexts {
  title: string;
  text: string;
  confirm: string;
  /** false for a text already built from translated words and user data. */
  translateText?: boolean;
  /** Draws the confirming button in red, for what cannot be undone. */
  destructive?: boolean;
}

/** Asks "Cancel" (false) or the filled confirming button (true); a tap outside answers none. */
export function confirmAction(texts: ConfirmTexts, options: DialogOptions = {}): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>
          <Text text={texts.title} />
        </DialogTitle>
        <DialogContent>
          <Text text={texts.text} translate={texts.translateText ?? true} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>
            <Text text="Cancel" />
          </Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={texts.destructive ? { bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[800] } } : undefined}
          >
            <Text text={texts.confirm} />
          </Button>
        </DialogActions>
      </>
    ),
    options,
  );
}

/** Asks before a permanent deletion: "Cancel" (false) and a filled red "Delete" (true). */
export function confirmDeletion(texts: { title: string; text: string; translateText?: boolean }): Promise<boolean | undefined> {
  return confirmAction({ ...texts, confirm: 'Delete', destructive: true });
}

interface TextEntryTexts {
  title: string;
  label: string;
  send: string;
  /** What the field starts with (already translated). */
  initial?: string;
  /** The most the field takes, in graphemes, shown as a counter. */
  limit: number;
}

function TextEntryDialog({ texts, close }: { texts: TextEntryTexts; close: (value?: string) => void }) {
  const [text, setText] = useState(texts.initial ?? '');
  return (
    <>
      <DialogTitle>
        <Text text={texts.title} />
      </DialogTitle>
      <DialogContent>
        <TextField
          // The dialog asks for this one text.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          sx={{ mt: 1 }}
          label={localizedAppText(texts.label)}
          value={text}
          onChange={(event) => setText(clipGraphemes(event.target.value, texts.limit))}
          helperText={`${graphemeCount(text)}/${texts.limit}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          <Text text="Cancel" />
        </Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          <Text text={texts.send} />
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for one text of up to `limit` graphemes; answers it trimmed, or none on "Cancel" or a tap outside. */
export function askForText(texts: TextEntryTexts): Promise<string | undefined> {
  return showDialog<string>((close) => <TextEntryDialog texts={texts} close={close} />);
}
