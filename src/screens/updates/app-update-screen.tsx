/*
 * Shows where the in-app update stands and offers the step that fits. The screen subscribes to the
 * update service's store, and the phase in that state picks the icon, the title, the text and the
 * button. Buttons only call service operations; their results come back as new state, which
 * renders the screen again. Opening the screen starts a check and raises a shared flag that stays
 * up until it unmounts.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useStore } from '@nanostores/react';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { AppUpdateService, type AppUpdatePhase, type AppUpdateState } from '../../services/app-update-service';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PageAppBar } from '../../widgets/page-app-bar';

/**
 * Keyed by the full phase type, so a phase added to the service fails to compile until it has a
 * title here.
 */
const TITLES: Record<AppUpdatePhase, string> = {
  idle: 'Check for an app update',
  checking: 'Checking for updates…',
  upToDate: 'You’re up to date',
  downloading: 'Downloading update…',
  paused: 'Update download paused',
  ready: 'Update downloaded',
  permission: 'Allow app installation',
  failed: 'Could not check or download update',
};

function PhaseIcon({ phase }: { phase: AppUpdatePhase }) {
  const sx = { fontSize: 58, color: phase === 'failed' ? 'error.main' : 'primary.main' };
  if (phase === 'upToDate') return <CheckCircleOutlineIcon sx={sx} />;
  if (phase === 'failed') return <ErrorOutlineIcon sx={sx} />;
  if (phase === 'ready' || phase === 'permission') return <InstallMobileIcon sx={sx} />;
  if (phase === 'paused') return <PauseCircleOutlineIcon sx={sx} />;
  // What remains is idle, checking and downloading, which share the general update icon.
  return <SystemUpdateIcon sx={sx} />;
}

/**
 * Explains why there is nothing to install. The order matters: a store installation gets its line
 * whatever is published, and only then is the published build looked at, where 0 means none. With
 * published 1.2.0 (build 5) and installed 1.0.0 (build 5), the line names both and says the first
 * is not newer.
 */
function upToDateLine(state: AppUpdateState, service: AppUpdateService): string {
  if (service.installedFromPlayStore) return 'Updates for this version are delivered through Google Play.';
  if (state.publishedVersionCode !== 0) {
    return `Published version ${state.versionName} (build ${state.publishedVersionCode}) is not newer than installed version ${state.installedVersionName} (build ${state.installedVersionCode}).`;
  }
  return 'No app update is currently published.';
}

/**
 * Builds the changing lower part of the card: each phase fills in a text or progress display, a
 * button, or both. What is left null renders nothing, so checking and downloading have no button
 * and idle has no text.
 */
function PhaseBlock({ state, service }: { state: AppUpdateState; service: AppUpdateService }) {
  // These three handlers drop the returned promise; progress and outcome are read from the
  // service's state instead.
  const check = () => void service.checkForUpdate();
  const retry = () => void service.retryUpdateDownload();
  const install = () => void service.installDownloadedUpdate();
  let shown: ReactNode = null;
  let button: ReactNode = null;
  switch (state.phase) {
    case 'idle':
      button = <Button variant="contained" onClick={check}><Text text="Check now" /></Button>;
      break;
    case 'checking':
      shown = <CircularProgress aria-label={localizedAppText('progress')} />;
      break;
    case 'upToDate':
      shown = <Text text={upToDateLine(state, service)} variant="body2" sx={{ textAlign: 'center' }} />;
      button = <Button variant="outlined" onClick={check}><Text text="Check again" /></Button>;
      break;
    case 'downloading':
      // Progress 0 gives a moving bar without a value and a general line, because there is no
      // percentage to show yet. At 42 the bar is fixed at 42 and the text reads "Downloading:
      // 42%".
      shown = (
        <Box sx={{ width: '100%' }}>
          {state.progress > 0 ? <LinearProgress variant="determinate" value={state.progress} /> : <LinearProgress />}
          <Text
            text={state.progress > 0 ? `Downloading: ${state.progress}%` : 'Downloading automatically in the background…'}
            variant="body2"
            sx={{ mt: 1, textAlign: 'center' }}
          />
        </Box>
      );
      break;
    case 'paused':
      // The default text replaces only a null or undefined error; an empty string would be shown
      // as it is.
      shown = <Text text={state.error ?? 'Android paused the download.'} variant="body2" sx={{ textAlign: 'center' }} />;
      button = <Button variant="contained" onClick={retry}><Text text="Retry download" /></Button>;
      break;
    case 'ready':
      shown = <Text text="The update has been downloaded to the app. Tap below to install it." variant="body2" sx={{ textAlign: 'center' }} />;
      button = <Button variant="contained" onClick={install}><Text text="Install update" /></Button>;
      break;
    case 'permission':
      shown = (
        <Text
          text="Allow “Install unknown apps” for Kelvor Yurn in Android settings, return here, then continue. Android will ask you to confirm installation."
          variant="body2"
          sx={{ textAlign: 'center' }}
        />
      );
      // Calls the same operation as the ready phase, so continuing after the settings change is
      // simply another install request.
      button = <Button variant="contained" onClick={install}><Text text="Continue to install" /></Button>;
      break;
    case 'failed':
      shown = <Text text={state.error ?? 'The update could not be downloaded.'} variant="body2" sx={{ textAlign: 'center' }} />;
      // A failure can leave a required update still pending; then the download is retried,
      // otherwise the whole check starts again. The answer comes from a method on the service and
      // not from the state, so it is read afresh only when this block renders.
      button = service.hasPendingRequiredUpdate()
        ? <Button variant="contained" onClick={retry}><Text text="Retry download" /></Button>
        : <Button variant="contained" onClick={check}><Text text="Check again" /></Button>;
      break;
  }
  return (
    <>
      {shown}
      {button}
    </>
  );
}

/** Follows the in-app update and offers the one action that fits its phase. */
export function AppUpdateScreen() {
  const { pop } = usePageRoute();
  const service = AppUpdateService.instance;
  // Subscribes to the store, so each state change renders the screen again with the new phase.
  const state = useStore(service.state);
  // Runs once per mount, as the service is a single instance. The flag is raised before the check
  // begins, so it is already set for whatever that check triggers, and the cleanup lowers it when
  // the screen goes away.
  useEffect(() => {
    AppRefreshService.updateScreenOpen.set(true);
    void service.checkForUpdate();
    return () => AppRefreshService.updateScreenOpen.set(false);
  }, [service]);
  // Version and release notes are left out while they are empty strings. The notes are shown
  // untranslated, and pre-line keeps their line breaks.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Check for update" onBack={() => pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Card variant="outlined" sx={{ width: '100%', maxWidth: 460, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <PhaseIcon phase={state.phase} />
          <Text text={TITLES[state.phase]} variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center', m: 0 }} />
          {state.versionName !== '' && <Text text={`Version ${state.versionName}`} variant="body1" />}
          {state.releaseNotes !== '' && <Text text={state.releaseNotes} translate={false} variant="body2" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }} />}
          <PhaseBlock state={state} service={service} />
        </Card>
      </Box>
    </Box>
  );
}

/**
 * Merges the page's name and its empty arguments into the shared interface, which lets the
 * registration below be type-checked.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    AppUpdateScreen: {};
  }
}

// Runs on import, so the name exists only once this module has been loaded.
registerNamedPage('AppUpdateScreen', () => <AppUpdateScreen />);
