import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import * as AppRefreshService from '../services/app-refresh-service';
import { Text } from '../widgets/app-text';
import { StandInPage } from './stand-in-page';

export interface HomeScreenProps {
  /** Selects the dashboard's Profile tab. */
  onOpenProfile: () => void;
  /** True while the Home tab is selected. */
  isActive: boolean;
}

/** The Home tab. For now its title, whether it is selected, and the pending offline refresh on reconnect. */
export function HomeScreen({ onOpenProfile, isActive }: HomeScreenProps) {
  useEffect(
    () =>
      AppRefreshService.internetRestored.listen(() => {
        AppRefreshService.runPendingOfflineRefresh().catch(() => undefined);
      }),
    [],
  );
  return (
    <StandInPage title="Home">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        <Text text={isActive ? 'Home tab selected' : 'Home tab not selected'} data-testid="home-active" />
        <Button variant="outlined" onClick={onOpenProfile}>
          <Text text="Profile" />
        </Button>
      </Box>
    </StandInPage>
  );
}
