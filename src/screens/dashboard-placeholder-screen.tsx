/*
 * Draws a static page from fixed text: a heading, a blank middle and a row of labels at the foot.
 * It keeps no state, and the labels react to no taps.
 */
import Box from '@mui/material/Box';
import { Text } from '../widgets/app-text';

const tabLabels = ['Home', 'Campaign', 'Our Team', 'Profile'] as const;

/** Stands where the dashboard goes until it lands: the app's title and the four tab labels. */
export function DashboardPlaceholderScreen() {
  // The empty middle box takes the spare height, which keeps the label row at the bottom of the
  // screen.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ px: 2, py: 2 }}>
        <Text text="Kelvor Yurn" component="h1" sx={{ m: 0, fontSize: 22, lineHeight: '28px' }} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box component="nav" sx={{ display: 'flex', bgcolor: (theme) => theme.scheme.surfaceContainer, py: 2 }}>
        {tabLabels.map((label) => (
          <Text key={label} text={label} sx={{ flex: 1, textAlign: 'center', fontSize: 12, fontWeight: 500 }} />
        ))}
      </Box>
    </Box>
  );
}
