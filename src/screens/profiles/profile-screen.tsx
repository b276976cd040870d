/*
 * Draws the profile tab and picks its body from the session: a spinner, the sign-in prompt, the
 * member's view or the administrator's console. ProfileScreen owns the page numbers, the upload
 * flag and one badge loader, and passes them down with shared handlers for the photo and signing
 * out. The smaller components also read AppSession.state directly while rendering, so they rely on
 * ProfileScreen rendering again when the session changes. Work that awaits something checks that
 * the screen is still mounted before it shows a message or sets state.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddIcon from '@mui/icons-material/Add';
import BadgeIcon from '@mui/icons-material/Badge';
import BlockIcon from '@mui/icons-material/Block';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useStore } from '@nanostores/react';
import { loadChunkPatiently } from '../../platform/chunk-load';
import { debugLog } from '../../platform/log';
import { pushNamedPage } from '../../platform/named-pages';
import { push } from '../../platform/navigator';
import { failureRed, showSnackBar } from '../../platform/snack-bar';
import { appColors } from '../../platform/theme';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import { adPrivacyOptionsRequired, initializeAdsOnce, showAdPrivacyOptionsIfRequired } from '../../services/ad-mob-service';
import { communityPostCategories, type CommunityPostCategory } from '../../services/home/community-post-categories';
import { countBadgeText } from '../../services/home/home-sections';
import {
  ADMIN_PAGES,
  MEMBER_PAGES,
  ProfileBadgeLoader,
  watchProfileBadges,
} from '../../services/profiles/profile-badges';
import { profileMenuEntries, profileMenuPageAddress, type ProfileMenuIcon } from '../../services/profiles/profile-menu';
import { pickProfilePhoto, profilePhotoFailureText, readProfilePhoto, saveProfilePhoto } from '../../services/profiles/profile-photo';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { ApprovalCountBadge } from '../../widgets/approval-count-badge';
import { Text } from '../../widgets/app-text';
import { CommitProfile } from '../../widgets/commit-profile';
import { CommunityCategoryButton } from '../../widgets/home/community-category-button';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { showPartyMembershipRequestDialog } from '../../widgets/members/party-membership-dialogs';
import { PageAppBar } from '../../widgets/page-app-bar';
import { BlockedUsersScreen } from '../posts/blocked-users-screen';
import { HiddenPostsScreen } from '../posts/hidden-posts-screen';
import { openFullScreenImage } from '../posts/full-screen-image-viewer';
import '../posts/create-community-post-screen';
import '../posts/my-posts-screen';
import { ProfileAdminPage, ProfileGrievancePage } from './profile-admin-pages';

/**
 * Rendering this needs a Suspense boundary around it, which openAccountManagement supplies when it
 * pushes the page.
 */
const AccountManagementScreen = lazy(() => import('./account-management-screen').then((module) => ({ default: module.AccountManagementScreen })));

/**
 * Values are unknown on purpose: fields go through partyText before they are compared or shown.
 */
type PartyRecord = Record<string, unknown>;

/** A party record's value counts as present when its text form is not empty (untrimmed). */
function partyText(record: PartyRecord, key: string): string {
  // Only null and undefined turn into the empty string; a 0 becomes "0" and therefore counts as
  // present.
  const value = record[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The party card's title and subtitle. */
export function partyCardTexts(record: PartyRecord): { title: string; subtitle: string; translateTitle: boolean; translateSubtitle: boolean } {
  // With designation "Secretary" and position "District" the subtitle is "Secretary · District".
  // With one of them it is that one alone, and with neither it stays "Party member".
  const partyName = partyText(record, 'party_name');
  const designation = partyText(record, 'designation');
  const position = partyText(record, 'hierarchy_position_label');
  let subtitle = 'Party member';
  if (designation !== '') subtitle = position !== '' ? `${designation} · ${position}` : designation;
  else if (position !== '') subtitle = position;
  // The translate flags are true just for the fallback wording. Text that came from the record is
  // shown as it was entered.
  return {
    title: partyName !== '' ? partyName : 'Party member',
    subtitle,
    translateTitle: partyName === '',
    translateSubtitle: designation === '' && position === '',
  };
}

/**
 * minHeight 0 lets a flex child shrink below the height of its content; without it a long page
 * would stretch the layout instead of scrolling inside it.
 */
const fill = { height: '100%', minHeight: 0 } as const;

/**
 * Gathers the session values for one render. The user and the loading flag come from stores, while
 * the token, admin flag and party profile are plain reads that cannot trigger a render themselves.
 */
function useSessionView() {
  const user = useStore(AppSession.currentUser);
  const sessionLoading = useStore(AppSession.isLoading);
  // The value is discarded; the subscription is what matters. A change of revision renders the
  // screen again, and the plain reads below, like those in the child components, are then taken
  // afresh.
  useStore(AppSession.revision);
  return {
    user,
    sessionLoading,
    token: AppSession.syncedIdToken(),
    isAdmin: AppSession.state.isAdmin,
    partyProfile: AppSession.state.partyMemberProfile,
  };
}

/**
 * A failure is logged and the promise still resolves, so a pull ends normally and
 * requestPartyMembership can go on to its message even when the refresh did not work.
 */
function refreshAccountQuietly(): Promise<void> {
  return AppSession.refreshAccount().catch((error: unknown) => debugLog(`Could not refresh the signed-in account: ${ApiService.failureText(error)}`));
}

/** A tab label with its badge after it when the count is above 0. */
function badgedTab(title: string, count: number | null, key: string) {
  // null marks a tab without a figure and is treated like 0: no badge, and no number in the
  // accessible name. A count of 3 adds both.
  const shown = count !== null && count > 0;
  return (
    <Tab
      key={key}
      // The count after the label, in the name as it is drawn.
      aria-label={shown ? `${localizedAppText(title)}, ${countBadgeText(count)}` : localizedAppText(title)}
      label={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
          <Text text={title} component="span" />{' '}
          {shown && <ApprovalCountBadge count={count} />}
        </Box>
      }
    />
  );
}

function CategoryGrid({ user }: { user: AppSession.AppUser }) {
  // The page is opened by name, not by component. Its module is imported at the top purely for the
  // effect of running it, so that import must stay although no name from it is used.
  const open = (category: CommunityPostCategory) => void pushNamedPage('CreateCommunityPostScreen', { category, user });
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5 }} data-testid="member-story-kinds">
      {communityPostCategories.map((category) => (
        <CommunityCategoryButton key={category.key} category={category} label={category.createLabel} onTap={() => open(category)} />
      ))}
    </Box>
  );
}

/** A scrolling column that can always be pulled, with the account read again on a pull. */
function PulledColumn({ children, testId }: { children: ReactNode; testId?: string }) {
  // The element is held in state, not in a ref, because PullToRefresh needs it as a prop: it is
  // null on the first render, and storing it causes the render that passes the real element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The inner box is at least one pixel taller than its scroller, so even a short page has
  // something to scroll. border-box keeps the padding within that height.
  return (
    <Box sx={fill}>
      <PullToRefresh scroller={scroller} onRefresh={refreshAccountQuietly}>
        <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid={testId}>
          <Box sx={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column' }}>{children}</Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function PhotoHeader({ user, token, uploading, onEdit }: { user: AppSession.AppUser; token: string | null; uploading: boolean; onEdit: () => void }) {
  // The session's photo address takes precedence over the one on the user. The ?? operator falls
  // through on null or undefined alone, so an empty string in the session state stays empty and
  // leads to the placeholder icon.
  const address = (AppSession.state.profilePhotoUrl ?? user.photoUrl ?? '').trim();
  // An address that isAcceptedSecureUrl refuses is handled like a missing one: the icon is drawn,
  // and there is no button to open a full-screen image.
  const shown = address !== '' && ApiService.isAcceptedSecureUrl(address);
  const circle = { width: 84, height: 84 };
  // The edit button is disabled without a token and during an upload, matching the checks
  // choosePhoto makes again when it runs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="profile-photo-header">
      {shown ? (
        <ButtonBase aria-label={localizedAppText('Profile photo')} onClick={() => openFullScreenImage(address)} sx={{ borderRadius: '50%' }}>
          <Avatar src={address} alt="" sx={circle} data-testid="profile-photo" />
        </ButtonBase>
      ) : (
        <Avatar sx={{ ...circle, bgcolor: 'action.hover' }}>
          <AccountCircleIcon sx={{ fontSize: 72, color: appColors.grey }} />
        </Avatar>
      )}
      <Button
        variant="text"
        disabled={!token || uploading}
        onClick={onEdit}
        startIcon={uploading ? <CircularProgress size={16} thickness={5} aria-hidden /> : <EditIcon />}
      >
        <Text text={uploading ? 'Uploading...' : 'Edit photo'} />
      </Button>
    </Box>
  );
}

/**
 * Built in ProfileScreen and given to both the member and admin views, so the two share one upload
 * flag and one way of signing out.
 */
interface AccountHandlers {
  uploading: boolean;
  choosePhoto: () => void;
  signOut: () => void;
}

/**
 * Without a token the tap does nothing, because the page is handed the token as one of its
 * arguments.
 */
function openMyPosts(user: AppSession.AppUser, token: string | null) {
  if (token) void pushNamedPage('MyPostsScreen', { user, idToken: token, postId: null });
}

/** The member's own party page, a chunk of its own. */
async function openOwnPartyProfile(user: AppSession.AppUser) {
  // The record is read at the time of the tap, not taken from the last render, so a profile that
  // has gone in the meantime ends the call before any chunk is loaded.
  const record = AppSession.state.partyMemberProfile;
  if (!record) return;
  const screen = await loadChunkPatiently(() => import('./member-profile-screen'));
  // The loaded module exports a function of the same name; calling it through screen is what keeps
  // this from calling itself.
  await screen.openOwnPartyProfile(record, user);
}

/**
 * Runs the membership request from dialog to confirmation. The caller passes isShown because this
 * function lives outside the component and cannot see its mounted ref.
 */
async function requestPartyMembership(isShown: () => boolean) {
  const sent = await showPartyMembershipRequestDialog();
  // Only an explicit true counts as sent, so closing the dialog with another result ends here.
  if (sent !== true || !isShown()) return;
  // The account is read again before the message, giving the page the chance to replace the
  // request button with the pending card. The screen may be left during this wait, hence the
  // second isShown check.
  await refreshAccountQuietly();
  if (isShown()) showSnackBar(<Text text="Membership request sent for approval." />, { durationMs: 4000 });
}

/**
 * Draws the member's own page from two facts in the session state: the party profile and the
 * request status. With a profile it shows the party card and the work buttons; without one it
 * shows either the pending card or the request button, plus a disabled "Add work" button giving
 * the reason.
 */
function MemberProfilePage({ user, token, isShown, handlers }: { user: AppSession.AppUser; token: string | null; isShown: () => boolean; handlers: AccountHandlers }) {
  const partyProfile = AppSession.state.partyMemberProfile;
  // The status matters only while there is no party profile; once a profile exists, the pending
  // card is not drawn whatever the status says.
  const pending = AppSession.state.membershipRequestStatus === 'pending';
  const party = partyProfile ? partyCardTexts(partyProfile) : null;
  // Trimming decides whether a name exists but does not change what is shown: "   " gives the
  // translated word for Member, while " A B " is displayed with its spaces.
  const name = (user.displayName ?? '').trim() !== '' ? (user.displayName as string) : localizedAppText('Member');
  return (
    <PulledColumn testId="profile-page">
      <PhotoHeader user={user} token={token} uploading={handlers.uploading} onEdit={handlers.choosePhoto} />
      <Text text={`${localizedAppText('Welcome')}, ${name}`} translate={false} component="h2" sx={{ m: 0, mt: 1, textAlign: 'center', fontSize: '1.25rem', fontWeight: 700 }} />
      <Text text={user.email} translate={false} sx={{ mt: 0.5, textAlign: 'center', overflowWrap: 'anywhere' }} />
      {!party && (
        <Box sx={{ mt: 2 }}>
          {pending ? (
            <Card variant="outlined">
              <CardHeader
                avatar={<HourglassTopIcon />}
                title={<Text text="Party membership request pending" sx={{ fontWeight: 500 }} />}
                subheader={<Text text="The admin will review your request." variant="body2" />}
              />
            </Card>
          ) : (
            <Button fullWidth variant="outlined" startIcon={<PersonAddAlt1Icon />} disabled={!token} onClick={() => void requestPartyMembership(isShown)}>
              <Text text="Request for Party Member" />
            </Button>
          )}
        </Box>
      )}
      {party && (
        <Card variant="outlined" sx={{ mt: 2 }} data-testid="party-card">
          <CardHeader
            avatar={<BadgeIcon />}
            title={<Text text={party.title} translate={party.translateTitle} sx={{ fontWeight: 500 }} />}
            subheader={<Text text={party.subtitle} translate={party.translateSubtitle} variant="body2" />}
          />
        </Card>
      )}
      <Button fullWidth variant="outlined" startIcon={<HistoryIcon />} disabled={!token} onClick={() => openMyPosts(user, token)} sx={{ mt: 3 }}>
        <Text text="My Posts" />
      </Button>
      <Box sx={{ height: 20 }} />
      {party ? (
        <>
          <Button
            fullWidth
            variant="contained"
            startIcon={<AddIcon />}
            disabled={!token}
            onClick={() => void pushNamedPage('CreateMemberWorkScreen', {})}
            sx={{ bgcolor: appColors.red700, color: '#fff', '&:hover': { bgcolor: appColors.red700 } }}
          >
            <Text text="Add work" />
          </Button>
          <Box sx={{ height: 10 }} />
          <Button fullWidth variant="outlined" startIcon={<BadgeIcon />} onClick={() => void openOwnPartyProfile(user)}>
            <Text text="View your party profile" />
          </Button>
        </>
      ) : (
        <Button fullWidth variant="contained" startIcon={<LockIcon />} disabled>
          <Text text={token ? 'Add work (admin approval required)' : 'Sign in again to check membership'} />
        </Button>
      )}
      <Box sx={{ height: 22 }} />
      <Text text="Create a member story" component="h2" sx={{ m: 0, mb: 1.5, fontWeight: 700, fontSize: '1rem' }} />
      <CategoryGrid user={user} />
      <Box sx={{ height: 20 }} />
      <Button variant="outlined" startIcon={<LogoutIcon />} onClick={handlers.signOut} sx={{ color: appColors.red700, alignSelf: 'center' }}>
        <Text text="Log Out" />
      </Button>
    </PulledColumn>
  );
}

/**
 * The panel takes the height left under the tabs. Its minHeight of 0 hands scrolling to the page
 * inside, and its label repeats the tab title for screen readers.
 */
function TabPage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="tabpanel" aria-label={localizedAppText(label)} sx={{ flex: 1, minHeight: 0 }}>
      {children}
    </Box>
  );
}

/**
 * Shows the two member pages under their tabs. Just the selected page is mounted, so switching
 * tabs discards the other page's local state, while the badge count lives on in the loader.
 */
function MemberView(props: { user: AppSession.AppUser; token: string | null; isShown: () => boolean; handlers: AccountHandlers; page: number; onPage: (page: number) => void; badges: ProfileBadgeLoader }) {
  const { page, onPage, badges } = props;
  const grievances = useStore(badges.unreadGrievanceCount);
  // Index 1 is the grievance tab both for the badge and for the choice of page below, so the order
  // of MEMBER_PAGES has to agree with both.
  return (
    <Box sx={{ ...fill, display: 'flex', flexDirection: 'column' }} data-testid="member-view">
      <Tabs value={page} onChange={(_event, value: number) => onPage(value)} variant="fullWidth">
        {MEMBER_PAGES.map((title, index) => badgedTab(title, index === 1 ? grievances : null, title))}
      </Tabs>
      <TabPage label={MEMBER_PAGES[page] ?? 'Profile'}>
        {page === 1 ? <ProfileGrievancePage badges={badges} /> : <MemberProfilePage user={props.user} token={props.token} isShown={props.isShown} handlers={props.handlers} />}
      </TabPage>
    </Box>
  );
}

/**
 * The token is a plain string here, unlike in MemberView, because ProfileScreen renders the
 * console only when it has one. That is why the buttons below need no check for it.
 */
function AdminView(props: { user: AppSession.AppUser; token: string; handlers: AccountHandlers; page: number; onPage: (page: number) => void; badges: ProfileBadgeLoader }) {
  const { user, token, handlers, page, onPage, badges } = props;
  // One entry per tab index, 0 to 8, lined up with ADMIN_PAGES and the cases of ProfileAdminPage:
  // an unread feedback count of 3 lands at index 4, the feedback page. The useStore calls are
  // hooks, so they must stay unconditional and in a fixed order.
  const counts = [
    null,
    useStore(badges.pendingApprovalCount),
    useStore(badges.membershipRequestCount),
    null,
    useStore(badges.unreadFeedbackCount),
    useStore(badges.activeReportCount),
    null,
    useStore(badges.unreadGrievanceCount),
    null,
  ];
  const name = (user.displayName ?? '').trim() !== '' ? (user.displayName as string) : localizedAppText('Administrator');
  // Page 0 is drawn here, since ProfileAdminPage returns null for it; the other numbers are passed
  // on. A title missing from the list makes the panel label fall back to the first one.
  return (
    <Box sx={{ ...fill, display: 'flex', flexDirection: 'column' }} data-testid="admin-console">
      <Box sx={{ pt: 1 }}>
        <PhotoHeader user={user} token={token} uploading={handlers.uploading} onEdit={handlers.choosePhoto} />
      </Box>
      <ListItem
        component="div"
        secondaryAction={
          <Tooltip title={localizedAppText('Log out')}>
            <IconButton edge="end" aria-label={localizedAppText('Log out')} onClick={handlers.signOut}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        }
      >
        <ListItemText
          primary={<Text text={name} translate={false} sx={{ overflowWrap: 'anywhere' }} />}
          secondary={<Text text={user.email} translate={false} variant="body2" sx={{ overflowWrap: 'anywhere' }} />}
        />
      </ListItem>
      <Box sx={{ px: 2 }}>
        <Button fullWidth variant="outlined" startIcon={<HistoryIcon />} onClick={() => openMyPosts(user, token)}>
          <Text text="My Posts" />
        </Button>
      </Box>
      <Tabs value={page} onChange={(_event, value: number) => onPage(value)} variant="scrollable" scrollButtons={false} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        {ADMIN_PAGES.map((title, index) => badgedTab(title, counts[index] ?? null, title))}
      </Tabs>
      <TabPage label={ADMIN_PAGES[page] ?? ADMIN_PAGES[0]}>
        {page === 0 ? (
          <PulledColumn>
            <Text text="Create a member story" component="h2" sx={{ m: 0, mb: 1.5, fontWeight: 700, fontSize: '1rem' }} />
            <CategoryGrid user={user} />
          </PulledColumn>
        ) : (
          <ProfileAdminPage page={page} idToken={token} badges={badges} />
        )}
      </TabPage>
    </Box>
  );
}

/**
 * The Record type demands an entry for each ProfileMenuIcon, so adding an icon name without a
 * picture here does not type-check.
 */
const menuIcons: Record<ProfileMenuIcon, ReactNode> = {
  'manage-accounts': <ManageAccountsOutlinedIcon />,
  block: <BlockIcon />,
  hidden: <VisibilityOffOutlinedIcon />,
  delete: <DeleteOutlineIcon />,
  privacy: <PrivacyTipOutlinedIcon />,
  tune: <TuneIcon />,
  document: <DescriptionOutlinedIcon />,
};

/**
 * The element that was clicked serves as both the menu's position and its open flag: null means
 * closed, so the two cannot disagree.
 */
function ProfileMenuButton({ signedIn, adPrivacyRequired, onSelected }: { signedIn: boolean; adPrivacyRequired: boolean; onSelected: (value: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: string) => {
    // The menu is told to close before the choice is passed on, so it does not stay open over a
    // page that the choice pushes.
    setAnchor(null);
    onSelected(value);
  };
  // The entries are built only while the menu is open, from the current sign-in and privacy flags.
  // Dividers have no value of their own, so their key comes from their position.
  return (
    <>
      <Tooltip title={localizedAppText('Show menu')}>
        <IconButton data-testid="profile-menu-button" aria-label={localizedAppText('Show menu')} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {anchor !== null &&
          profileMenuEntries({ signedIn, adPrivacyRequired }).map((item, index) =>
            item === 'divider' ? (
              <Divider key={`divider-${index}`} sx={{ my: '8px !important' }} />
            ) : (
              <MenuItem key={item.value} onClick={() => choose(item.value)}>
                <ListItemIcon>{menuIcons[item.icon]}</ListItemIcon>
                <ListItemText
                  primary={<Text text={item.title} />}
                  secondary={item.subtitle === null ? undefined : <Text text={item.subtitle} translate={false} variant="body2" />}
                />
              </MenuItem>
            ),
          )}
      </Menu>
    </>
  );
}

/** The dashboard's Profile tab: sign-in, the member's own account, or the administrator's console. */
export function ProfileScreen() {
  // Every later choice of body rests on these values, and reading them through the hook is what
  // subscribes the screen to the session.
  const { user, sessionLoading, token, isAdmin } = useSessionView();
  const [signingIn, setSigningIn] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [adPrivacyRequired, setAdPrivacyRequired] = useState(false);
  // Both page numbers are kept here and not in the views, so the chosen tab survives when the
  // spinner temporarily replaces a view.
  const [adminPage, setAdminPage] = useState(0);
  const [memberPage, setMemberPage] = useState(0);
  // The initializer function makes one loader for the life of the screen. The stable object also
  // keeps the callbacks and the effect that depend on it from being renewed on each render.
  const [badges] = useState(() => new ProfileBadgeLoader());
  // Mirrors the uploading state for the guard in choosePhoto: a ref changes at once, whereas the
  // state value seen by a running function is that of its own render.
  const uploadingRef = useRef(false);
  // The refs mirror the page states so the two functions below can compare with the current page
  // without depending on it, which keeps their identity stable.
  const adminPageRef = useRef(0);
  const memberPageRef = useRef(0);
  const mounted = useMountedRef();
  // Reads the ref when called, so code that has awaited something gets the present answer, not the
  // one from the time it was handed the function.
  const isShown = useCallback(() => mounted.current, [mounted]);

  // Used both by the tabs and by watchProfileBadges, so a page change from either side updates the
  // screen and informs the badge loader in the same way.
  const showAdminPage = useCallback(
    (page: number) => {
      // Going from 0 to 4 sets the ref, the state and the loader to 4; a second call with 4 stops
      // here, so the loader is not told again. Setting the ref first makes this hold even before
      // React has rendered.
      if (page === adminPageRef.current) return;
      adminPageRef.current = page;
      setAdminPage(page);
      badges.adminPageShown(page);
    },
    [badges],
  );
  const showMemberPage = useCallback(
    (page: number) => {
      // The same guard for the member's tabs, with a separate ref because the two views number
      // their pages independently.
      if (page === memberPageRef.current) return;
      memberPageRef.current = page;
      setMemberPage(page);
      badges.memberPageShown(page);
    },
    [badges],
  );

  // Starts two independent things on mount: the check whether an ad privacy entry is needed, and
  // the badge watch. Neither waits for the other.
  useEffect(() => {
    // The async work sits in an inner function because an effect has to return its cleanup, not a
    // promise.
    void (async () => {
      try {
        // Initialization is awaited before the question is asked. If either step fails, it is
        // logged and the flag stays false.
        await initializeAdsOnce();
        const required = await adPrivacyOptionsRequired();
        if (mounted.current) setAdPrivacyRequired(required);
      } catch (error) {
        debugLog(`Could not read advertising privacy options: ${ApiService.failureText(error)}`);
      }
    })();
    // The returned value becomes the effect's cleanup, run on unmount or before the effect starts
    // again. The callbacks are memoized, so changing tabs does not restart the watch.
    return watchProfileBadges(badges, { showAdminPage, showMemberPage });
  }, [badges, mounted, showAdminPage, showMemberPage]);

  const choosePhoto = async () => {
    // The token is fetched at the tap, so the upload does not depend on the one from the last
    // render.
    const idToken = AppSession.syncedIdToken();
    if (!idToken || uploadingRef.current) return;
    try {
      const picked = await pickProfilePhoto();
      if (!picked) return;
      const photo = await readProfilePhoto(picked);
      // Leaving the screen before this point means nothing is uploaded. Once saving has begun,
      // leaving does not cancel it; just the message and the state update are dropped.
      if (!mounted.current) return;
      // The busy mark is set after picking and reading, so the spinner covers the saving and not
      // the time spent in the picker.
      uploadingRef.current = true;
      setUploading(true);
      await saveProfilePhoto(idToken, photo);
      if (mounted.current) showSnackBar(<Text text="Profile photo updated." />, { durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={profilePhotoFailureText(error)} />);
    } finally {
      // Reached after success, failure and the early returns inside the try. The ref is cleared
      // regardless, the state only while the screen is mounted.
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const signIn = async () => {
    // This swaps the whole body for the spinner, which removes the login button, so it cannot be
    // tapped again while sign-in is running.
    setSigningIn(true);
    try {
      await AppSession.signInWithGoogle();
    } catch (error) {
      debugLog(`Login Error: ${ApiService.failureText(error)}`);
      // A null description means there is nothing to tell the user; the error has then only been
      // logged.
      const message = AppSession.describeGoogleSignInError(error);
      if (message !== null && mounted.current) showSnackBar(<Text text={message} />, { background: failureRed });
    } finally {
      if (mounted.current) setSigningIn(false);
    }
  };

  const signOut = async () => {
    await AppSession.signOut();
    // Shown after signOut has resolved, so the message does not appear ahead of the actual end of
    // the session.
    if (mounted.current) showSnackBar(<Text text="Log Out Successful." />, { background: appColors.orange, durationMs: 4000 });
  };

  const openAdPrivacyOptions = async () => {
    try {
      await showAdPrivacyOptionsIfRequired();
      // The answer is asked for again after the form, because the choices made there may change
      // it, and the menu entry depends on this flag.
      const required = await adPrivacyOptionsRequired();
      if (mounted.current) setAdPrivacyRequired(required);
    } catch (error) {
      debugLog(`Could not open advertising privacy options: ${ApiService.failureText(error)}`);
    }
  };

  const openAccountManagement = async () => {
    // push resolves with the page's result once it is done. Only true leads to the message, so
    // going back without a change stays silent. The Suspense boundary draws nothing while the
    // chunk loads.
    const changed = await push<boolean>(
      <Suspense fallback={null}>
        <AccountManagementScreen />
      </Suspense>,
    );
    if (changed === true && mounted.current) {
      showSnackBar(<Text text="Account updated. Temporary accounts reactivate on the selected date. / खाता अपडेट हुआ। अस्थायी खाता चुनी तारीख पर फिर सक्रिय होगा।" translate={false} />, {
        durationMs: 4000,
      });
    }
  };

  const onMenuSelected = (value: string) => {
    // Entries with a web address are settled first and open in the website page. The rest are
    // matched by value, and a value that matches nothing is ignored.
    const address = profileMenuPageAddress(value);
    if (address !== null) {
      void pushNamedPage('WebsiteLinkScreen', { uri: address });
      return;
    }
    if (value === 'account') void openAccountManagement();
    else if (value === 'blocked') void push(<BlockedUsersScreen />);
    else if (value === 'hidden') void push(<HiddenPostsScreen />);
    else if (value === 'ad-privacy') void openAdPrivacyOptions();
  };

  // The wrappers drop the promises, so the views receive plain callbacks and do not wait for the
  // work.
  const handlers: AccountHandlers = { uploading, choosePhoto: () => void choosePhoto(), signOut: () => void signOut() };

  let body: ReactNode;
  // The order of the cases matters: loading comes before the user check, so the sign-in prompt
  // does not flash up while the session is still being read.
  if (sessionLoading || signingIn) {
    body = (
      <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={localizedAppText('Profile')} />
      </Box>
    );
  } else if (!user) {
    body = (
      <Box sx={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3 }} data-testid="signed-out-view">
        <AccountCircleIcon sx={{ fontSize: 100, color: appColors.grey }} />
        <Text text="User Login" component="h2" sx={{ m: 0, mt: 2, fontSize: '1.5rem', fontWeight: 700 }} />
        <Button variant="contained" startIcon={<LoginIcon />} onClick={() => void signIn()} sx={{ mt: 3 }}>
          <Text text="Google se Login Karein" />
        </Button>
      </Box>
    );
  } else if (isAdmin) {
    // An administrator without a token gets a request to sign in again instead of the console,
    // whose pages are all given the token or share its layout.
    body = token ? (
      <AdminView user={user} token={token} handlers={handlers} page={adminPage} onPage={showAdminPage} badges={badges} />
    ) : (
      <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Text text="Sign in again to manage app content." sx={{ textAlign: 'center' }} />
      </Box>
    );
  } else {
    // The member's view does accept a missing token; it still shows the account and disables the
    // buttons that need one.
    body = <MemberView user={user} token={token} isShown={isShown} handlers={handlers} page={memberPage} onPage={showMemberPage} badges={badges} />;
  }

  // The app bar stands outside the changing body, so the menu stays available while loading and
  // when signed out, with signedIn deciding its entries.
  return (
    <CommitProfile id="profile-screen">
      <Box sx={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <PageAppBar title="User Profile" actions={<ProfileMenuButton signedIn={user !== null} adPrivacyRequired={adPrivacyRequired} onSelected={onMenuSelected} />} />
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
    </CommitProfile>
  );
}
