/*
 * Shows a single post record handed in by the opener: picture, title, approval status and text,
 * followed by an ad. Text fields are converted and trimmed first, then empty ones are replaced or
 * left out. Loading the module also registers the page under its name and adds its props to the
 * shared argument types, so it can be opened by name.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { pxToRem } from '../../platform/theme';
import * as ApiService from '../../services/api';
import type { CommunityPostCategory } from '../../services/home/community-post-categories';
import { profileImageUrl } from '../../services/profiles/member-profile';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import { openFullScreenImage } from '../posts/full-screen-image-viewer';

/**
 * A null category makes the app bar read 'My Story'.
 */
export interface MemberPostDetailScreenProps {
  post: ApiService.JsonRecord;
  category: CommunityPostCategory | null;
}

/** One of the member's own posts or stories, as sent; it loads nothing and offers no action. */
export function MemberPostDetailScreen({ post, category }: MemberPostDetailScreenProps) {
  const { pop } = usePageRoute();
  // Never reset while the page is mounted: after one load error the placeholder stays, and the
  // button for the full-screen view goes with the picture.
  const [imageFailed, setImageFailed] = useState(false);
  // An empty string means no picture, and then the placeholder is left out too; that is kept for a
  // picture that failed to load.
  const imageUrl = profileImageUrl(post) ?? '';
  // A title of spaces alone becomes empty and shows as 'Untitled post'. Only that fallback is
  // translated; the member's own words stay as written.
  const title = ApiService.textForm(post['title']).trim();
  const content = ApiService.textForm(post['content']).trim();
  // An exact match: any other status text, such as 'publish', gets the 'Published' chip.
  const pending = ApiService.textForm(post['status']) === 'pending';
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={category?.label ?? 'My Story'} onBack={() => pop()} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        {imageUrl !== '' &&
          (imageFailed ? (
            <Box sx={{ height: 180, borderRadius: 3, bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrokenImageOutlined aria-hidden sx={{ fontSize: 40, color: 'text.secondary' }} />
            </Box>
          ) : (
            <ButtonBase onClick={() => openFullScreenImage(imageUrl)} aria-label={localizedAppText('Open image')} sx={{ borderRadius: 3, overflow: 'hidden', display: 'block' }}>
              <Box component="img" src={imageUrl} alt="" onError={() => setImageFailed(true)} sx={{ width: '100%', display: 'block', objectFit: 'cover', maxHeight: 420 }} />
            </ButtonBase>
          ))}
        <Text text={title === '' ? 'Untitled post' : title} translate={title === ''} component="h2" sx={{ m: 0, fontSize: pxToRem(20), fontWeight: 700 }} />
        <Box>
          <Chip
            icon={pending ? <ScheduleOutlined /> : <CheckCircleOutline />}
            label={<Text text={pending ? 'Pending approval' : 'Published'} />}
            variant="outlined"
            size="small"
          />
        </Box>
        {content !== '' && <Text text={content} translate={false} component="p" sx={{ m: 0, whiteSpace: 'pre-wrap' }} />}
        <NativeFeedAd compact={false} slotKey="member-post-detail-ad" />
      </Box>
    </Box>
  );
}

/**
 * Merges into the interface of the named-pages module; the key has to equal the name registered
 * below for the props to be typed.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    MemberPostDetailScreen: MemberPostDetailScreenProps;
  }
}

// Runs as a side effect of the import, so the name is registered only once this module has been
// loaded.
registerNamedPage('MemberPostDetailScreen', (props) => <MemberPostDetailScreen {...props} />);
