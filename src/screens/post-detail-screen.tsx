/*
 * Draws one post from the record it is handed, without a request for the post itself. Title and
 * content arrive as HTML and are reduced to plain text on each render, so the site's markup is not
 * drawn as markup. The only state kept here is whether the picture failed to load. Comments belong
 * to the engagement section, which gets the record and both focus settings passed through.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import { formatPostDate, parseIsoDateTime } from '../platform/date-time';
import { registerNamedPage } from '../platform/named-pages';
import { usePageRoute } from '../platform/navigator';
import * as ApiService from '../services/api';
import { htmlToPlainText, htmlToSingleLine } from '../services/html-text';
import { postIdOf } from '../services/latest-news-feed';
import { Text } from '../widgets/app-text';
import { NativeFeedAd } from '../widgets/native-feed-ad';
import { PageAppBar } from '../widgets/page-app-bar';
import { PostEngagementSection } from '../widgets/post-engagement-section';
import { openFullScreenImage } from './full-screen-image-viewer';

export interface PostDetailScreenProps {
  /** The post as the site sent it; the screen never reloads it. */
  post: ApiService.PostRecord;
  /** A comment to scroll to once the comments are loaded. */
  focusCommentId: number | null;
  /** Scroll to the comments once they are loaded. */
  focusComments: boolean;
}

/**
 * Accepts both shapes of a field: { rendered: '<p>First</p>' } and the bare '<p>First</p>' give
 * the same text. Null is kept for a missing field, so the caller can tell it from an empty one and
 * choose its own fallback.
 */
function renderedHtml(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return ApiService.isJsonObject(value) ? ApiService.textForm(value['rendered']) : ApiService.textForm(value);
}

/**
 * Its texts are data, an author's name or a formatted time, so they are shown untranslated.
 */
function PostMetadataItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: 'text.secondary', '& svg': { fontSize: 14 } }}>
      {icon}
      <Text text={text} translate={false} variant="body2" sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

function FeaturedImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // After a load error the whole block goes, its top margin included, so neither a broken picture
  // nor a gap remains.
  if (failed) return null;
  return (
    <Box sx={{ mt: 2 }}>
      <Box
        component="img"
        src={url}
        alt=""
        onError={() => setFailed(true)}
        onClick={() => openFullScreenImage(url)}
        sx={{ display: 'block', width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', borderRadius: '10px', cursor: 'zoom-in' }}
      />
    </Box>
  );
}

/** One website post in full: title, author and time, picture, the text, an ad and its engagement. */
export function PostDetailScreen({ post, focusCommentId, focusComments }: PostDetailScreenProps) {
  const { pop } = usePageRoute();
  const titleHtml = renderedHtml(post['title']);
  const title = titleHtml === null ? null : htmlToSingleLine(titleHtml);
  // A date without a zone counts as the device's local time: 2024-03-05T14:07:00 shows as 5/3/2024
  // 2:07 PM. For a date that can't be parsed the time item is left out.
  const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
  const imageUrl = ApiService.featuredImageUrlOf(post);
  // Missing content becomes an empty text. Paragraphs are parted by line breaks here, which the
  // pre-wrap style below keeps visible.
  const content = htmlToPlainText(renderedHtml(post['content']) ?? '');
  const postId = postIdOf(post);
  // A missing title shows the app's own word "Update", which is translated, while a title from the
  // site is shown as written. A post without a usable id still gets an ad slot key, ending in
  // "none".
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageAppBar title="Update" onBack={() => pop()} />
      <Box sx={{ px: 2, pt: '12px', pb: 4, display: 'flex', flexDirection: 'column', userSelect: 'text' }}>
        {title === null ? (
          <Text text="Update" variant="h6" component="h2" sx={{ fontWeight: 700, m: 0 }} />
        ) : (
          <Text text={title} translate={false} variant="h6" component="h2" sx={{ fontWeight: 700, m: 0 }} />
        )}
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '14px', rowGap: '6px' }}>
          <PostMetadataItem icon={<PersonOutlineOutlinedIcon />} text={ApiService.resolveAuthorName(post)} />
          {date && <PostMetadataItem icon={<AccessTimeIcon />} text={formatPostDate(date)} />}
        </Box>
        {imageUrl && <FeaturedImage url={imageUrl} />}
        <Text
          text={content}
          translate={false}
          component="div"
          data-testid="post-content"
          sx={{ mt: 2, fontSize: 18, lineHeight: 1.55, color: 'text.primary', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        />
        <Box sx={{ my: '12px' }}>
          <NativeFeedAd compact={false} slotKey={`post-detail-ad-${postId ?? 'none'}`} />
        </Box>
        <Box sx={{ mt: '20px' }}>
          <PostEngagementSection post={post} focusCommentId={focusCommentId} focusComments={focusComments} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Ties the page's name to the component's own props, so a prop added there is also required from
 * code that opens the page by name.
 */
declare module '../platform/named-pages' {
  interface NamedPageArguments {
    PostDetailScreen: PostDetailScreenProps;
  }
}

registerNamedPage('PostDetailScreen', (props) => <PostDetailScreen {...props} />);
