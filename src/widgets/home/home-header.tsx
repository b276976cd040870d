/*
 * Draws the fixed bar at the top of the home screen and reports what the user picks. HomeHeader
 * receives stores instead of plain values, subscribes to them and hands the numbers down to
 * memoized buttons, so a new count redraws the bar without its parent. The notification count
 * arrives as a promise and passes through useSettledCount before it is shown. The main menu
 * carries out nothing itself: a chosen entry closes it and goes up through onMenuSelection. The
 * theme menu differs and saves its choice here through selectAppearance.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TranslateIcon from '@mui/icons-material/Translate';
import { useStore } from '@nanostores/react';
import type { ReadableAtom } from 'nanostores';
import { showSnackBar } from '../../platform/snack-bar';
import { appColors, pxToRem } from '../../platform/theme';
import { AppUpdateService, isUpdatePending } from '../../services/app-update-service';
import { chatButtonTooltip, countBadgeText, notificationsButtonTooltip } from '../../services/home/home-sections';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppThemeController from '../../services/shell/app-theme';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

export type HomeMenuValue = 'settings' | 'profile' | 'feedback' | 'check_for_update' | 'language' | 'sign_out' | 'exit';

/** The red circle with a count (or the update's "1"), over an icon's corner. */
export function CountBadge({ text, top, right }: { text: string; top: number; right: number }) {
  // The offsets are negated, so top 8 and right 9 push the badge 8 px above and 9 px past the
  // right edge of its parent, which has to be positioned for this to work. Screen readers skip the
  // badge, so a count has to be in the button's label as well.
  return (
    <Box
      component="span"
      data-testid="count-badge"
      aria-hidden
      sx={{
        position: 'absolute',
        top: -top,
        right: -right,
        // The badge grows with its text.
        minWidth: pxToRem(17),
        height: pxToRem(17),
        px: '3px',
        boxSizing: 'border-box',
        borderRadius: '9px',
        bgcolor: appColors.red600,
        color: '#FFFFFF',
        fontSize: pxToRem(9),
        fontWeight: 700,
        lineHeight: pxToRem(17),
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

// Four shakes of 3 px to either side in 300 ms, there and back: 3 × sin(8πt).
const shake = keyframes`
  0%, 100% { transform: translateX(0); }
  6.25%, 31.25%, 56.25%, 81.25% { transform: translateX(3px); }
  18.75%, 43.75%, 68.75%, 93.75% { transform: translateX(-3px); }
`;

/**
 * The radius is half the height, which rounds the ends fully. It is a string because sx multiplies
 * a bare number by the theme's own radius.
 */
const BUTTON_SX = { width: 36, height: 38, borderRadius: '19px', p: 0 } as const;

export interface HeaderCountButtonProps {
  count: number;
  /**
   * Pass an element that keeps its identity between draws, or the memo on the button has no
   * effect.
   */
  icon: ReactNode;
  onClick: () => void;
  tooltip: string;
  shaking?: boolean;
}

/** A header icon button with its count badge over the icon's top right corner while the count is above 0. */
export const HeaderCountButton = memo(function HeaderCountButton({ count, icon, onClick, tooltip, shaking = false }: HeaderCountButtonProps) {
  const label = localizedAppText(tooltip);
  // The shake repeats for as long as shaking is true. The reduced-motion rule switches it off for
  // users who ask for less movement, who still have the badge and the label.
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          ...BUTTON_SX,
          animation: shaking ? `${shake} 600ms linear infinite` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Box component="span" sx={{ position: 'relative', display: 'inline-flex', '& svg': { fontSize: 22 } }}>
          {icon}
          {count > 0 && <CountBadge text={countBadgeText(count)} top={8} right={9} />}
        </Box>
      </IconButton>
    </Tooltip>
  );
});

/** The app's mark: a red disc with its initials. */
function AppLogo() {
  return (
    <Box component="svg" viewBox="0 0 30 30" aria-hidden sx={{ width: 30, height: 30, flexShrink: 0 }}>
      <circle cx="15" cy="15" r="15" fill={appColors.red700} />
      <text x="15" y="19.5" textAnchor="middle" fontSize="12" fontWeight="700" fill="#FFFFFF" fontFamily="Roboto, Arial, sans-serif">
        KY
      </text>
    </Box>
  );
}

const themeModes: readonly { mode: AppThemeController.ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'system', label: 'System default', icon: <BrightnessAutoIcon /> },
  { mode: 'light', label: 'Light mode', icon: <LightModeIcon /> },
  { mode: 'dark', label: 'Dark mode', icon: <DarkModeIcon /> },
];

/**
 * The fallback covers a mode that has no entry in the list, so the button still gets an icon.
 */
function modeIcon(mode: AppThemeController.ThemeMode): ReactNode {
  return themeModes.find((entry) => entry.mode === mode)?.icon ?? <BrightnessAutoIcon />;
}

/** Stores the chosen theme mode; a failed write is shown. */
export async function selectAppearance(mode: AppThemeController.ThemeMode, isMounted: () => boolean): Promise<void> {
  // A failed save ends here, so callers can start this without awaiting it. isMounted is asked
  // after the write has failed, not before it began, because the answer can change in between. For
  // Error('disk full') the message ends in 'Error: disk full', since String keeps the error's
  // name.
  try {
    await AppThemeController.saveAppThemeMode(mode);
  } catch (error) {
    if (isMounted()) showSnackBar(<Text text={`Could not save appearance setting: ${String(error)}`} />);
  }
}

const AppearanceButton = memo(function AppearanceButton() {
  // The icon and the check mark follow this store, not the click.
  const mode = useStore(AppThemeController.mode);
  // The clicked element serves as both the menu's anchor and its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useRef(true);
  const label = localizedAppText('Appearance');
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={(event) => setAnchor(event.currentTarget)} sx={{ ...BUTTON_SX, '& svg': { fontSize: 20 } }}>
          {modeIcon(mode)}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {themeModes.map((entry) => (
          <MenuItem
            key={entry.mode}
            selected={entry.mode === mode}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closing comes first, so a slow write does not hold the menu open.
              setAnchor(null);
              void selectAppearance(entry.mode, () => mounted.current);
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>
              <Text text={entry.label} />
            </ListItemText>
            {entry.mode === mode && <CheckIcon sx={{ fontSize: 18, ml: 2 }} />}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

interface MenuEntry {
  value: HomeMenuValue;
  label: string;
  icon: ReactNode;
}

const MainMenuButton = memo(function MainMenuButton({ onSelect }: { onSelect: (value: HomeMenuValue) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { phase } = useStore(AppUpdateService.instance.state);
  const user = useStore(AppSession.currentUser);
  // The value is not used; the subscription makes this memoized button draw again after a language
  // change, which runs localizedAppText anew.
  useStore(AppLanguageController.locale);
  // The phases 'downloading', 'paused', 'ready', 'permission' and 'failed' count as pending, while
  // 'idle', 'checking' and 'upToDate' do not. One flag drives the badge on the button and the one
  // on the update entry, so the two cannot disagree.
  const pending = isUpdatePending(phase);
  const label = localizedAppText('Open menu');
  // Rebuilt on each draw because the update icon and the sign-out entry depend on store values.
  // Signed out, the list has five entries and the separate Exit item makes six; a signed-in user
  // gets 'sign_out' as the last one before the divider.
  const entries: MenuEntry[] = [
    { value: 'settings', label: 'Settings', icon: <SettingsOutlinedIcon /> },
    { value: 'profile', label: 'Profile settings', icon: <PersonOutlineIcon /> },
    { value: 'feedback', label: 'Feedback', icon: <FeedbackOutlinedIcon /> },
    {
      value: 'check_for_update',
      label: 'Check for update',
      icon: (
        <Box component="span" sx={{ position: 'relative', width: 32, height: 32, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <SystemUpdateIcon />
          {pending && <CountBadge text="1" top={2} right={3} />}
        </Box>
      ),
    },
    { value: 'language', label: 'Language', icon: <TranslateIcon /> },
    ...(user !== null ? [{ value: 'sign_out' as const, label: 'Sign out', icon: <LogoutIcon /> }] : []),
  ];
  // Closes the menu before reporting, so whatever the owner opens in response does not compete
  // with an open menu.
  const choose = (value: HomeMenuValue) => {
    setAnchor(null);
    onSelect(value);
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={(event) => setAnchor(event.currentTarget)} sx={BUTTON_SX}>
          <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
            <MenuIcon />
            {pending && <CountBadge text="1" top={0} right={1} />}
          </Box>
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem key={entry.value} sx={{ minHeight: 48 }} onClick={() => choose(entry.value)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>
              <Text text={entry.label} />
            </ListItemText>
          </MenuItem>
        ))}
        <Divider sx={{ my: '8px !important' }} />
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('exit')}>
          <ListItemIcon>
            <ExitToAppIcon />
          </ListItemIcon>
          <ListItemText>
            <Text text="Exit" />
          </ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
});

/** The count a future gave once it completes; 0 while it runs, after it failed, and for a replaced one. */
export function useSettledCount(future: ReadableAtom<Promise<number>>): number {
  const current = useStore(future);
  // The count is kept with the promise that gave it, so a result can be matched to the current
  // promise. Null means that none has completed yet.
  const [settled, setSettled] = useState<{ future: Promise<number>; count: number } | null>(null);
  useEffect(() => {
    let live = true;
    // The second handler takes a rejection, which would otherwise surface as an unhandled one. It
    // stores nothing, so the count stays 0.
    current.then(
      (count) => {
        // A promise cannot be cancelled, so an old one may finish after its successor. Suppose A
        // is replaced by B, B gives 2 and then A gives 9: without the flag, A's result would
        // overwrite B's and the count would fall to 0, as A is no longer current.
        if (live) setSettled({ future: current, count });
      },
      () => undefined,
    );
    // Runs when the promise is replaced and on unmount, and cuts off the handler above.
    return () => {
      live = false;
    };
  }, [current]);
  // The comparison gives 0 in the very draw that brings a new promise, instead of the old number
  // for a moment. If the first promise gave 5, replacing it shows 0 until the second gives its own
  // count.
  return settled !== null && settled.future === current ? settled.count : 0;
}

export interface HomeHeaderProps {
  /** Unread chat messages; 0 while they are read and after a failure. */
  chatUnreadCount: ReadableAtom<number>;
  /** The current count of unread community posts; a pending or failed count shows as 0. */
  notificationCount: ReadableAtom<Promise<number>>;
  /**
   * Shakes the chat button while true, whatever the count is.
   */
  chatAlertActive: ReadableAtom<boolean>;
  onOpenChats: () => void;
  onOpenNotifications: () => void;
  onMenuSelection: (value: HomeMenuValue) => void;
}

/**
 * The home screen's fixed header: logo and name, then appearance, chats, notifications and the menu.
 * It follows the counts itself, so a count change draws the header alone.
 */
const CHAT_ICON = <ChatBubbleOutlineIcon />;
/**
 * Made once at module level, so the memoized buttons get the same icon element on each draw; JSX
 * written in place would be a new prop each time.
 */
const NOTIFICATIONS_ICON = <NotificationsNoneIcon />;

export const HomeHeader = memo(function HomeHeader(props: HomeHeaderProps) {
  const { onOpenChats, onOpenNotifications, onMenuSelection } = props;
  const chatCount = useStore(props.chatUnreadCount);
  // The same number goes to the badge and to the tooltip, so the two change together.
  const notificationCount = useSettledCount(props.notificationCount);
  const chatAlertActive = useStore(props.chatAlertActive);
  useStore(AppLanguageController.locale);
  // The top padding clears a notch or status bar: the --safe-area-inset-top variable wins when it
  // is set, and the browser's env value is used otherwise. The zIndex lets the bar's shadow fall
  // over the content that follows.
  return (
    <Paper
      square
      elevation={3}
      data-testid="home-global-header"
      sx={{
        position: 'relative',
        zIndex: 2,
        flexShrink: 0,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
        pt: 'var(--safe-area-inset-top, env(safe-area-inset-top))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pl: 1.5, pr: 0.5 }}>
        <AppLogo />
        <Text text="Kelvor Yurn" translate={false} component="h1" maxLines={2} sx={{ m: 0, ml: 1, flex: 1, minWidth: 0, fontSize: pxToRem(14), fontWeight: 700 }} />
        <AppearanceButton />
        <HeaderCountButton count={chatCount} icon={CHAT_ICON} onClick={onOpenChats} tooltip={chatButtonTooltip(chatCount)} shaking={chatAlertActive} />
        <HeaderCountButton
          count={notificationCount}
          icon={NOTIFICATIONS_ICON}
          onClick={onOpenNotifications}
          tooltip={notificationsButtonTooltip(notificationCount)}
        />
        <MainMenuButton onSelect={onMenuSelection} />
      </Box>
    </Paper>
  );
});
