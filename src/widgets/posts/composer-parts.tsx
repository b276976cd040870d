// What the three post composers share: picking one photo, its preview, and the yes/no question.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../platform/dialogs';
import { pickOriginalImage } from '../../platform/image-picker';
import { errorText, showSnackBar } from '../../platform/snack-bar';
import { FormatFailure } from '../../services/api';
import { loadMemberPostImage, type MemberPostImageUpload } from '../../services/uploads/member-post-image';
import { Text } from '../app-text';

/** "Could not use image: " and the photo check's own text, or the failure's. */
export function imageFailureText(error: unknown): string {
  return `Could not use image: ${error instanceof FormatFailure ? error.message : errorText(error)}`;
}

/**
 * The picked photo of a composer: `pick` asks the gallery for one original image and checks it; a
 * cancel changes nothing, a failure shows its snack bar and keeps the photo picked before.
 */
export function usePickedImage(options: { snackBarMs: number }) {
  const [image, setImage] = useState<MemberPostImageUpload | null>(null);
  const [loading, setLoading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { snackBarMs } = options;
  const pick = useCallback(async () => {
    setLoading(true);
    try {
      const picked = await pickOriginalImage();
      if (!picked) return;
      const upload = await loadMemberPostImage(picked);
      if (shown.current) setImage(upload);
    } catch (error) {
      if (shown.current) showSnackBar(<Text text={imageFailureText(error)} />, { durationMs: snackBarMs });
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [snackBarMs]);
  return { image, loading, pick, remove: () => setImage(null) };
}

/** An address the page can show a Blob from, released with the component. */
export function useBlobUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

export function ImagePreview({ src, height = 190 }: { src: string; height?: number }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={(event: React.SyntheticEvent<HTMLImageElement>) => {
        event.currentTarget.style.display = 'none';
      }}
      sx={{ width: '100%', height, objectFit: 'cover', borderRadius: 3, display: 'block' }}
    />
  );
}

/** A question with "No" (false) and a confirming button (true); a tap outside answers none. */
export function askToConfirm(options: { title: string; text: string; yes: string }): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>
        <Text text={options.title} />
      </DialogTitle>
      <DialogContent>
        <Text text={options.text} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>
          <Text text="No" />
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          <Text text={options.yes} />
        </Button>
      </DialogActions>
    </>
  ));
}
