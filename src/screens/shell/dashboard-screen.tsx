/*
 * Draws the app's main screen and runs the reactions that must work whichever tab is open. Tab
 * changes from the bar, from Home's profile shortcut and from Back meet in selectTab, which
 * updates a ref for long-lived callbacks and state for drawing. One mount effect subscribes to the
 * life cycle, the offline notice, the update state and the update screen, then starts monitoring,
 * session restore and the update service. Update phases flow from the shared service through the
 * listener, which decides whether to prompt, into a loop that keeps at most one dialog open. The
 * dialog then follows the same service by itself.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import CampaignIcon from '@mui/icons-material/Campaign';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useStore } from '@nanostores/react';
import { showDialog } from '../../platform/dialogs';
import { lifeCycle } from '../../platform/life-cycle';
import { usePopGuard } from '../../platform/navigator';
import { hideCurrentSnackBar, showSnackBar, useSnackBarBottomInset } from '../../platform/snack-bar';
import { importChunk, loadChunkPatiently } from '../../platform/chunk-load';
import { NotificationTrayHost } from '../../platform/notification-tray-host';
import { appColors } from '../../platform/theme';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { AppUpdateService, type AppUpdatePhase } from '../../services/app-update-service';
import { Text } from '../../widgets/app-text';
import { askToExit } from '../../widgets/exit-dialog';
import { loadFeedback, openFeedbackScreen, PageLoading } from '../feedback-page';
import { HomeScreen } from '../home-screen';

// One chunk per tab and for the feedback page. Their code is fetched soon after the dashboard is
// shown (a browser that has gone offline by the first tap could not fetch it any more); each page is
// still created only at its first selection. A fetch that fails waits for the connection and tries
// again, so an offline tap shows an empty page instead of taking the app down.
const loadCampaign = () => import('../campaign-screen');
const loadPartyMembers = () => import('../members/party-members-screen');
const loadProfile = () => import('../profiles/profile-screen');
/**
 * lazy needs a module with a default export, so the named one is wrapped. It also remembers its
 * first outcome, a rejection included, which is why the import goes through the patient loader.
 */
const CampaignScreen = lazy(() => loadChunkPatiently(loadCampaign).then((module) => ({ default: module.CampaignScreen })));
const PartyMembersScreen = lazy(() => loadChunkPatiently(loadPartyMembers).then((module) => ({ default: module.PartyMembersScreen })));
const ProfileScreen = lazy(() => loadChunkPatiently(loadProfile).then((module) => ({ default: module.ProfileScreen })));
/**
 * Counted from mounting, which leaves the first moments to Home; unmounting cancels the timer.
 */
const PREFETCH_DELAY_MS = 1500;
/** The bottom navigation bar's height; snack bars stand above it. */
const TAB_BAR_HEIGHT = 56;
/** With a larger text size the bar grows, and a label too long for its tab ends in an ellipsis. */
const TAB_BAR_SX = {
  height: 'auto',
  minHeight: TAB_BAR_HEIGHT,
  flexShrink: 0,
  '& .MuiBottomNavigationAction-root': { minWidth: 0, px: '4px' },
  '& .MuiBottomNavigationAction-label': { maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
} as const;

function prefetchPages(): void {
  // Each import handles its own failure, so one that fails does not stop the others. The error can
  // be dropped here because a lazy tab requests its chunk itself when it is first drawn.
  for (const load of [loadCampaign, loadPartyMembers, loadProfile, loadFeedback] as (() => Promise<unknown>)[]) importChunk(load).catch(() => undefined);
}

/**
 * The position is the tab's index throughout: selectTab treats 2 as the team page, openProfile
 * uses 3, and lazyPages and the created flags follow the same order. Moving an entry means
 * changing those too.
 */
const tabs = [
  { label: 'Home', icon: <HomeIcon /> },
  { label: 'Campaign', icon: <CampaignIcon /> },
  { label: 'Our Team', icon: <GroupsIcon /> },
  { label: 'Profile', icon: <PersonIcon /> },
] as const;

/**
 * The leading null keeps indexes equal to the tab numbers, as Home is drawn separately. Making
 * these elements loads nothing until they are rendered, and as they are the same objects on each
 * draw, React can skip the pages when only the dashboard changes.
 */
const lazyPages = [null, <CampaignScreen key="campaign" />, <PartyMembersScreen key="team" />, <ProfileScreen key="profile" />];

/**
 * The phases in which an update waits for the user. They decide three things: whether a prompt is
 * due, whether Back is refused, and whether a closed dialog opens again.
 */
function isInstallPhase(phase: AppUpdatePhase): boolean {
  return phase === 'ready' || phase === 'permission';
}

function updateTitle(phase: AppUpdatePhase): string {
  switch (phase) {
    case 'checking':
      return 'Checking for a newer update';
    case 'downloading':
      return 'New update available';
    case 'ready':
      return 'Update ready to install';
    case 'permission':
      return 'Allow app installation';
    default:
      return 'Update download failed';
  }
}

/** Follows the update state live; Back closes it only while no update waits to be installed. */
function RequiredUpdateDialog({ close }: { close: () => void }) {
  const service = AppUpdateService.instance;
  const state = useStore(service.state);
  // Reads the store at the moment Back is pressed, so a phase that changed since the last draw
  // already counts. True lets the dialog close.
  usePopGuard(() => !isInstallPhase(service.state.get().phase));
  const { phase } = state;

  let body: ReactNode = null;
  if (phase === 'checking') {
    body = <CircularProgress size={28} />;
  } else if (phase === 'downloading') {
    // Progress 0 shows a moving bar without a number. At 40 the bar stands at 40 and the text
    // reads "Downloading: 40%".
    body = (
      <>
        {state.progress > 0 ? (
          <LinearProgress variant="determinate" value={state.progress} />
        ) : (
          <LinearProgress variant="indeterminate" />
        )}
        <Text
          text={state.progress > 0 ? `Downloading: ${state.progress}%` : 'Downloading in the background…'}
          variant="body2"
          sx={{ mt: 1 }}
        />
      </>
    );
  } else if (phase === 'ready') {
    body = <Text text="The update has downloaded. Tap Install update to continue." variant="body2" />;
  } else if (phase === 'permission') {
    body = (
      <Text
        text="Allow “Install unknown apps” for Kelvor Yurn in Android settings, then return and tap Continue to install. Android will ask you to confirm the update."
        variant="body2"
      />
    );
  } else if (phase === 'failed') {
    // With ||, an empty error text falls back to the general message just as null does.
    body = <Text text={state.error || 'The update could not be downloaded.'} variant="body2" />;
  }

  let actions: ReactNode = null;
  if (phase === 'downloading') {
    actions = (
      <Button onClick={() => close()}>
        <Text text="Continue using app" />
      </Button>
    );
  } else if (isInstallPhase(phase)) {
    // No close button is offered here. As Back is refused in these phases too and the dialog is
    // not dismissible, it stays until the phase changes.
    actions = (
      <Button variant="contained" startIcon={<InstallMobileIcon />} onClick={() => void service.installDownloadedUpdate()}>
        <Text text={phase === 'ready' ? 'Install update' : 'Continue to install'} />
      </Button>
    );
  } else if (phase === 'failed') {
    // One value picks the icon, the label and the action, so the button cannot say "Retry
    // download" and start a plain check.
    const retry = service.hasPendingRequiredUpdate();
    actions = (
      <>
        <Button onClick={() => close()}>
          <Text text="Close" />
        </Button>
        <Button
          variant="contained"
          startIcon={retry ? <DownloadIcon /> : <RefreshIcon />}
          onClick={() => void (retry ? service.retryUpdateDownload() : service.checkForUpdate())}
        >
          <Text text={retry ? 'Retry download' : 'Check again'} />
        </Button>
      </>
    );
  }

  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {phase === 'failed' ? (
          <ErrorIcon sx={{ color: 'error.main', fontSize: 40 }} />
        ) : (
          <SystemUpdateIcon sx={{ color: appColors.red700, fontSize: 40 }} />
        )}
        <Text text={updateTitle(phase)} variant="h6" component="h2" />
        {state.versionName !== '' && <Text text={`Version ${state.versionName}`} variant="body2" />}
        {state.releaseNotes !== '' && <Text text={state.releaseNotes} variant="body2" />}
        {body}
      </DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </>
  );
}

/** The main screen: four tabs, each page created once and kept, and the app-wide reactions. */
export function DashboardScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Marks which slots have been opened. A flag goes from false to true and is not set back, so a
  // page stays mounted for as long as the dashboard does.
  const [created, setCreated] = useState<readonly boolean[]>([true, false, false, false]);
  // Same value as selectedIndex, for callbacks that are created once and would otherwise see the
  // index of an old draw.
  const selectedRef = useRef(0);
  const mounted = useRef(false);
  // True from just before the dialog opens until it has closed, which keeps the listener and the
  // loop from opening a second one.
  const updateDialogVisible = useRef(false);
  // The last install phase the listener prompted for. Other phases leave it alone, so ready,
  // failed, ready prompts once, while ready followed by permission counts as new.
  const lastPromptedPhase = useRef<AppUpdatePhase | null>(null);
  // The value is not used; subscribing redraws the tab labels when the language changes.
  useStore(AppLanguageController.locale);
  useSnackBarBottomInset(TAB_BAR_HEIGHT);

  const selectTab = useCallback((index: number) => {
    // Must stay above the check for an unchanged tab, so that tapping "Our Team" while it is open
    // still asks for fresh data.
    if (index === 2) AppRefreshService.raise(AppRefreshService.partyMembersRefreshRequested);
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    // Choosing tab 2 at first turns [true, false, false, false] into [true, false, true, false].
    // For a slot already made, the same array is returned and this state does not change.
    setCreated((slots) => (slots[index] ? slots : slots.map((made, i) => made || i === index)));
    setSelectedIndex(index);
  }, []);

  const openProfile = useCallback(() => selectTab(3), [selectTab]);

  const showExitDialog = useCallback(() => askToExit({ openFeedback: openFeedbackScreen, isMounted: () => mounted.current }), []);

  usePopGuard(() => {
    if (selectedRef.current !== 0) selectTab(0);
    else void showExitDialog();
    // The dashboard itself never leaves by Back.
    return false;
  });

  // The empty dependency list makes this a setup per mount. The functions inside therefore read
  // changing values through refs and stores, not through values of the first draw.
  useEffect(() => {
    mounted.current = true;
    const service = AppUpdateService.instance;

    // Waits for the dialog to close, then reads the phase afresh. If an update is waiting by then,
    // it goes round and opens the dialog again; closed in 'failed' or 'downloading', it ends.
    // 'idle' and 'checking' do not open a dialog.
    const showRequiredUpdateDialog = async () => {
      for (;;) {
        const { phase } = service.state.get();
        if (!mounted.current || updateDialogVisible.current || phase === 'idle' || phase === 'checking') return;
        updateDialogVisible.current = true;
        await showDialog((close) => <RequiredUpdateDialog close={() => close()} />, { dismissible: false });
        updateDialogVisible.current = false;
        if (!mounted.current || !isInstallPhase(service.state.get().phase)) return;
      }
    };

    const onAppUpdateChanged = () => {
      const { phase } = service.state.get();
      // These checks come before the phase is recorded. A phase that arrives while the update
      // screen is open thus stays unprompted and can be offered when that screen closes.
      if (!isInstallPhase(phase) || AppRefreshService.updateScreenOpen.get() || updateDialogVisible.current) return;
      if (phase === lastPromptedPhase.current) return;
      lastPromptedPhase.current = phase;
      // After the current frame.
      setTimeout(() => {
        // Checked again because the dashboard may have been unmounted, or a dialog opened, between
        // scheduling and running.
        if (mounted.current && !updateDialogVisible.current) void showRequiredUpdateDialog();
      }, 0);
    };

    const onOfflineNotice = () => {
      if (!mounted.current) return;
      // Removes the message on display first, so the offline notice appears in its place.
      hideCurrentSnackBar();
      showSnackBar(<Text text="Please connect to the internet." />, { durationMs: 5000 });
    };

    const onLifeCycle = (state: string) => {
      // Only a return to the foreground matters. The three jobs below run independently, and a
      // failed update resume or flag read does not disturb the others.
      if (state !== 'resumed') return;
      void AppRefreshService.checkInternet();
      service.resumePendingUpdate().catch(() => undefined);
      AppRefreshService.takePartyMembersRefreshPending().then(
        (pending) => {
          // The pending flag is used up by reading it, so one stored request leads to one refresh,
          // not one per return.
          if (pending) AppRefreshService.raise(AppRefreshService.partyMembersRefreshRequested);
        },
        () => undefined,
      );
    };

    const stopLifeCycle = lifeCycle().subscribe(onLifeCycle);
    const stopOffline = AppRefreshService.offlineNotice.listen(onOfflineNotice);
    const stopUpdate = service.state.listen(onAppUpdateChanged);
    // Closing the update screen changes no phase, so the listener has to be called by hand to
    // catch up on what it skipped.
    const stopUpdateScreen = AppRefreshService.updateScreenOpen.listen((open) => {
      if (!open) onAppUpdateChanged();
    });

    const prefetch = setTimeout(prefetchPages, PREFETCH_DELAY_MS);
    // Started after the subscriptions above, so that changes these calls cause are already heard.
    void AppRefreshService.startMonitoring();
    void AppSession.restoreSessionOnce();
    service.ensureUpdateServiceReady().catch(() => undefined);

    return () => {
      // A dialog loop or zero-delay prompt may still be pending after unmounting; this flag is
      // what makes them stop.
      mounted.current = false;
      clearTimeout(prefetch);
      stopLifeCycle();
      stopOffline();
      stopUpdate();
      stopUpdateScreen();
    };
  }, []);

  // slice drops the null for Home, so i + 1 is the tab index again: i = 0 is Campaign, slot 1. A
  // tab not opened yet gives null and leaves its slot empty, and each page has its own loading
  // state.
  const pages: ReactNode[] = [
    <HomeScreen key="home" onOpenProfile={openProfile} isActive={selectedIndex === 0} />,
    ...lazyPages.slice(1).map((page, i) => (created[i + 1] ? <Suspense key={i + 1} fallback={<PageLoading />}>{page}</Suspense> : null)),
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pages.map((page, index) => (
          // Every slot stays mounted, hidden but laid out, so each page keeps its state and scroll position.
          <Box
            key={index}
            data-testid={`dashboard-page-${index}`}
            inert={index !== selectedIndex}
            aria-hidden={index !== selectedIndex || undefined}
            sx={{ position: 'absolute', inset: 0, visibility: index === selectedIndex ? 'visible' : 'hidden' }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <NotificationTrayHost translate={localizedAppText} />
      <BottomNavigation component="nav" showLabels value={selectedIndex} sx={TAB_BAR_SX} onChange={(_event, index: number) => selectTab(index)}>
        {tabs.map((tab) => (
          <BottomNavigationAction key={tab.label} label={localizedAppText(tab.label)} icon={tab.icon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
