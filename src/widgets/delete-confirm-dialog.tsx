import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { red } from '@mui/material/colors';
import { showDialog } from '../platform/dialogs';
import { Text } from './app-text';

/**
 * Asks before a permanent deletion: "Cancel" (false) and a filled red "Delete" (true); a tap outside
 * answers none. `translateText: false` for a text already built from translated words and user data.
 */
export function confirmDeletion(texts: { title: string; text: string; translateText?: boolean }): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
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
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[800] } }}>
          <Text text="Delete" />
        </Button>
      </DialogActions>
    </>
  ));
}
