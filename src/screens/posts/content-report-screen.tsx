import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { graphemeCount } from '../../platform/graphemes';
import { useMountedRef } from '../../platform/use-mounted';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import { Text } from '../../widgets/app-text';
import { PageAppBar } from '../../widgets/page-app-bar';

/** "post", "comment", "chat_message" or "user"; any other type is sent as it is and shown as a post. */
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

/** The reasons in the order shown: the key sent and the label (both languages, shown as they are). */
export const REPORT_REASONS: readonly { key: string; label: string }[] = [
  { key: 'spam', label: 'Spam / स्पैम' },
  { key: 'harassment', label: 'Harassment or bullying / उत्पीड़न' },
  { key: 'misinformation', label: 'False or misleading / गलत जानकारी' },
  { key: 'inappropriate', label: 'Inappropriate content / अनुचित सामग्री' },
  { key: 'privacy', label: 'Privacy concern / निजता की चिंता' },
  { key: 'other', label: 'Other / अन्य' },
];

/** The longest details the site keeps, in graphemes. */
export const REPORT_DETAILS_LIMIT = 2000;

const CONFIRMATION =
  'I confirm this report is genuine and submitted in good faith. Any details I provide may be shared with authorized moderators. / मैं पुष्टि करता/करती हूँ कि यह रिपोर्ट सही और सद्भावना से है।';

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
 * The report form for a post, a comment, a chat message or a user. Closes with true once the site
 * accepted the report; openers push it as `push<boolean>(...)` and show their own confirmation.
 */
export function ContentReportScreen({ targetType, postId, targetId, targetLabel, initialDetails }: ContentReportScreenProps) {
  const { pop } = usePageRoute();
  const [details, setDetails] = useState(initialDetails);
  const [reason, setReason] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Two quick presses both run before React draws the disabled button.
  const submittingRef = useRef(false);
  const mounted = useMountedRef();

  const kind = kindWord(targetType);
  const canSubmit = !submitting && reason !== '' && confirmed;

  const submit = async () => {
    const idToken = AppSession.state.idToken;
    if (!idToken) return;
    if (reason === '' || !confirmed || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await ApiService.submitContentReport({ details: details.trim(), idToken, postId, reason, targetId, targetType });
      if (mounted.current) pop(true);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={errorText(error)} />, { background: failureRed });
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Box>
      <PageAppBar title={`Report ${kind} / रिपोर्ट करें`} translate={false} onBack={() => pop()} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Text text={`Report ${kind.toLowerCase()} / रिपोर्ट करें`} translate={false} component="h2" variant="h6" sx={{ m: 0, fontWeight: 700 }} />
        <Text text={targetLabel} translate={false} maxLines={3} sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }} />
        <TextField
          select
          label="Why are you reporting this? / रिपोर्ट का कारण"
          value={reason}
          disabled={submitting}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ select: { MenuProps: { disablePortal: true } } }}
        >
          {REPORT_REASONS.map((item) => (
            <MenuItem key={item.key} value={item.key}>
              {item.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Additional details (optional) / अतिरिक्त जानकारी"
          value={details}
          disabled={submitting}
          multiline
          minRows={3}
          maxRows={6}
          onChange={(event) => {
            const next = event.target.value;
            // The limit counts graphemes, as the site does; a paste past it is refused whole.
            if (graphemeCount(next) <= REPORT_DETAILS_LIMIT || next.length < details.length) setDetails(next);
          }}
          helperText={`${graphemeCount(details)}/${REPORT_DETAILS_LIMIT}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'right', mx: 0 } } }}
        />
        <FormControlLabel
          sx={{ alignItems: 'flex-start', mx: 0 }}
          control={<Checkbox checked={confirmed} disabled={submitting} onChange={(event) => setConfirmed(event.target.checked)} sx={{ mt: -1, ml: -1 }} />}
          label={CONFIRMATION}
        />
        <Button
          variant="contained"
          disabled={!canSubmit}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={18} thickness={5} color="inherit" /> : <FlagOutlinedIcon />}
        >
          Submit report / रिपोर्ट भेजें
        </Button>
        <Text
          text={
            targetType === 'chat_message'
              ? 'Chat text is shared with moderators only if you include it in the report details.'
              : 'Reports are reviewed by the app team. False or abusive reports may be ignored.'
          }
          variant="body2"
          sx={{ color: 'text.secondary' }}
        />
      </Box>
    </Box>
  );
}

declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    ContentReportScreen: ContentReportScreenProps;
  }
}

registerNamedPage('ContentReportScreen', (props) => <ContentReportScreen {...props} />);
