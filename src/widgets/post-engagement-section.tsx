import Box from '@mui/material/Box';
import type * as ApiService from '../services/api';

export interface PostEngagementSectionProps {
  post: ApiService.PostRecord;
  /** A comment to scroll to once the comments are loaded. */
  focusCommentId: number | null;
  /** Scroll to the section once it is loaded. */
  focusComments: boolean;
}

/**
 * The post's views, likes and comments below the post detail. Until that section is built it holds
 * its place in the column and asks the site nothing (no view is recorded).
 */
export function PostEngagementSection(_props: PostEngagementSectionProps) {
  return <Box data-testid="post-engagement-section" />;
}
