import Box from '@mui/material/Box';
import { appColors } from '../platform/theme';
import { countBadgeText } from '../services/home/home-sections';

/** A small round red badge with a count ("99+" from 100); put after a tab label when the count is above 0. */
export function ApprovalCountBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      data-testid="approval-count-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 20,
        height: 20,
        px: '6px',
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: appColors.red600,
        color: '#FFFFFF',
        fontSize: (theme) => theme.typography.pxToRem(11),
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {countBadgeText(count)}
    </Box>
  );
}
