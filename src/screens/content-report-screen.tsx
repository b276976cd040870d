import Box from '@mui/material/Box';
import { registerNamedPage } from '../platform/named-pages';
import { usePageRoute } from '../platform/navigator';
import { Text } from '../widgets/app-text';
import { PageAppBar } from '../widgets/page-app-bar';

/** "post", "comment", "chat_message" or "user". */
export type ContentReportTargetType = string;

export interface ContentReportScreenProps {
  targetType: ContentReportTargetType;
  /** The reported post or the comment's post; 0 for a chat message or a user. */
  postId: number;
  targetId: number;
  /** What is reported, shown under the heading. */
  targetLabel: string;
  initialDetails: string;
}

function kindWord(targetType: string): string {
  switch (targetType) {
    case 'comment':
      return 'Comment';
    case 'user':
      return 'User';
    case 'chat_message':
      return 'Chat message';
    default:
      return 'Post';
  }
}

/**
 * The report form's page. Until the form itself is built it shows what would be reported and closes
 * without a result (nothing is sent); openers push it as `push<boolean>(...)` and act on true.
 */
export function ContentReportScreen({ targetType, targetLabel }: ContentReportScreenProps) {
  const { pop } = usePageRoute();
  return (
    <Box>
      <PageAppBar title={`Report ${kindWord(targetType)} / रिपोर्ट करें`} translate={false} onBack={() => pop()} />
      <Box sx={{ p: 2 }}>
        <Text text={targetLabel} translate={false} maxLines={3} sx={{ color: 'text.secondary' }} />
      </Box>
    </Box>
  );
}

declare module '../platform/named-pages' {
  interface NamedPageArguments {
    ContentReportScreen: ContentReportScreenProps;
  }
}

registerNamedPage('ContentReportScreen', (props) => <ContentReportScreen {...props} />);
