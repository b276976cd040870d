/*
 * Draws the building blocks of a member's profile: a count, a tile for the member's own events and
 * a tile for approved work updates. The tiles take raw JSON records, read them through the
 * member-profile helpers and leave out parts that have no value. They change no data: edit, delete
 * and image taps go to the caller's callbacks, and the only state is whether a picture failed to
 * load.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { appColors } from '../../platform/theme';
import type * as ApiService from '../../services/api';
import { eventTileItems, eventTitle, profileImageUrl, shownText, workPostDateText } from '../../services/profiles/member-profile';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

type JsonRecord = ApiService.JsonRecord;

/** A profile count, large and bold, with its label under it. */
export function ProfileStat({ label, value }: { label: string; value: number }) {
  // The number is shown untranslated while its label is translated. Zero is drawn as "0", not left
  // out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 96 }}>
      <Text text={String(value)} translate={false} sx={{ fontSize: '1.25rem', fontWeight: 700 }} />
      <Text text={label} sx={{ color: 'text.secondary', fontSize: '0.875rem' }} />
    </Box>
  );
}

/** A tile's picture: full width, cropped to fill; one that fails to load takes no space; a tap opens it. */
function TileImage({ url, height, onOpen }: { url: string; height: number; onOpen: (url: string) => void }) {
  const [failed, setFailed] = useState(false);
  // The whole button goes, not just the picture, so no blank tap target or bottom margin stays
  // behind.
  if (failed) return null;
  // The fixed height holds the space while the lazy picture loads, so the text below does not
  // jump. The picture's `alt` is empty because the button already carries the label.
  return (
    <ButtonBase
      onClick={() => onOpen(url)}
      aria-label={localizedAppText('Open image')}
      sx={{ display: 'block', width: '100%', borderRadius: '8px', overflow: 'hidden', mb: 1.25 }}
    >
      <Box component="img" src={url} alt="" loading="lazy" onError={() => setFailed(true)} sx={{ display: 'block', width: '100%', height, objectFit: 'cover' }} />
    </ButtonBase>
  );
}

export interface MyEventTileProps {
  event: JsonRecord;
  /** Absent for an event that may no longer be edited. */
  onEdit?: (event: JsonRecord) => void;
  /**
   * Called on the first press with no question asked here; a confirmation is up to the caller.
   */
  onDelete: (event: JsonRecord) => void;
  onOpenImage: (url: string) => void;
  /** The time the past-event rule compares with. */
  now?: Date;
}

/** One of the member's own events or success-work posts, with its edit and delete buttons. */
export function MyEventTile({ event, onEdit, onDelete, onOpenImage, now }: MyEventTileProps) {
  const image = profileImageUrl(event);
  const content = shownText(event, 'content');
  // Each item is translated on its own before joining, since the combined line would not match a
  // single text. Two items A and B become "A · B", which is then drawn with translation off.
  const line = eventTileItems(event, now)
    .map((item) => localizedAppText(item))
    .join(' · ');
  // The title is translated only when it reads 'Untitled', the app's own word; what a member wrote
  // is shown as written. Without `onEdit` the Edit button is left out and Delete stays. Line
  // breaks in the content are kept.
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1.5 }} data-testid="my-event-tile">
      {image && <TileImage url={image} height={160} onOpen={onOpenImage} />}
      <Text text={eventTitle(event)} translate={eventTitle(event) === 'Untitled'} component="h3" sx={{ m: 0, fontWeight: 700, fontSize: '1rem' }} />
      <Text text={line} translate={false} component="p" sx={{ m: 0, mt: 0.5, color: 'text.secondary', fontSize: '0.8125rem' }} />
      {content !== '' && <Text text={content} translate={false} component="p" sx={{ m: 0, mt: 1, whiteSpace: 'pre-wrap' }} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        {onEdit && (
          <Button size="small" startIcon={<EditOutlined />} onClick={() => onEdit(event)}>
            <Text text="Edit" />
          </Button>
        )}
        <Button size="small" color="error" startIcon={<DeleteOutline />} onClick={() => onDelete(event)}>
          <Text text="Delete" />
        </Button>
      </Box>
    </Card>
  );
}

/** One approved work update of the member: picture, title with its date, and the text. */
export function WorkPostTile({ post, onOpenImage }: { post: JsonRecord; onOpenImage: (url: string) => void }) {
  const image = profileImageUrl(post);
  const title = shownText(post, 'title');
  const content = shownText(post, 'content');
  // Null leaves the date out and gives the title the whole row, whereas missing content is
  // recognised by an empty text.
  const date = workPostDateText(post);
  // The title may shrink and wrap (`minWidth: 0`) while the icon and date keep their size, so a
  // long title cannot push the date out of the card.
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1.5 }} data-testid="work-post-tile">
      {image && <TileImage url={image} height={180} onOpen={onOpenImage} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TaskAltIcon aria-hidden sx={{ fontSize: '1.25rem', color: appColors.workDoneGreen, flex: 'none' }} />
        <Text text={title} translate={false} component="h3" sx={{ m: 0, flex: 1, minWidth: 0, fontWeight: 700, fontSize: '1rem' }} />
        {date !== null && <Text text={date} translate={false} sx={{ flex: 'none', color: 'text.secondary', fontSize: '0.75rem' }} />}
      </Box>
      {content !== '' && <Text text={content} translate={false} component="p" sx={{ m: 0, mt: 1, lineHeight: 1.35, whiteSpace: 'pre-wrap' }} />}
    </Card>
  );
}
