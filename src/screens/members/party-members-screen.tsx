/*
 * Shows the member directory as a searchable two-column grid and runs the card actions against the
 * API. Loading feeds one state, waiting, failed or loaded, from which the body is drawn, while the
 * search filters the loaded list without a request. Card actions change the loaded records in
 * place, so a success must also bump the redraw counter, which reaches the tiles through their
 * revision. From mount to unmount the screen listens for session changes and refresh requests and
 * answers them with a forced load. Follow and settings changes share one set of busy ids, so they
 * can't overlap on the same member.
 */
import { forwardRef, useCallback, useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { showDialog } from '../../platform/dialogs';
import { registerNamedPage } from '../../platform/named-pages';
import { push, rootRoute, usePageRoute } from '../../platform/navigator';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { appColors } from '../../platform/theme';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import {
  applyMemberOrganizationChange,
  canManagePartyMembers,
  confirmedFollow,
  filterPartyMembers,
  loadPartyMembers,
  memberId,
  memberOrganizationChange,
  memberSearchQuery,
  type LoadedPartyMembers,
} from '../../services/members/party-members';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { AddTeamPositionDialog } from '../../widgets/members/add-team-position-dialog';
import { MEMBER_TILE_HEIGHT, MemberTile, useMemberTileVariables } from '../../widgets/members/member-tile';
import { PageAppBar } from '../../widgets/page-app-bar';
import { useBusyIds } from '../../widgets/request-view';
import { UserProfileScreen } from '../profiles/user-profile-screen';

type MemberRecord = ApiService.JsonRecord;

const GRID_GAP = 12;

/** Who is signed in, as far as the directory's content depends on it. */
function sessionFingerprint(): string {
  // A user id of g-1 with site user id 5 and no administrator right gives "g-1:5:false". Comparing
  // this text rather than the user object lets a sync that builds a new object for the same
  // account count as no change.
  const user = AppSession.currentUser.get();
  return `${user?.id ?? ''}:${AppSession.state.siteUserId ?? ''}:${AppSession.state.isAdmin ? 'true' : 'false'}`;
}

/** The record's own `name` as the profile page's title; null when it has none (never a fallback). */
function ownName(record: MemberRecord): string | null {
  const name = record['name'];
  // An object or array can't serve as a title and counts as no name. Other values are turned to
  // text, so 42 becomes "42", and an empty string stays empty.
  if (name === null || name === undefined || typeof name === 'object') return null;
  return String(name);
}

/**
 * The error and the members exist only in their own phase, so the compiler stops the body from
 * reading a list that hasn't arrived.
 */
type MembersLoad =
  | { phase: 'waiting' }
  | { phase: 'failed'; error: unknown }
  | { phase: 'loaded'; members: MemberRecord[] };

/** A centred icon and message, with a button only when it has both a label and an action. */
export function MembersMessage({ icon, text, actionLabel, onAction }: { icon: ReactElement; text: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
      <Box sx={{ color: appColors.grey, display: 'flex', '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Text text={text} variant="body1" />
      {actionLabel && onAction ? (
        <Button startIcon={<RefreshIcon />} onClick={onAction}>
          <Text text={actionLabel} />
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Defined once, outside the component: a new List or Item type on each render would make React
 * unmount and rebuild the whole grid. The list forwards its ref because the grid measures the
 * element through it.
 */
const gridComponents: GridComponents = {
  List: forwardRef(function MembersGridList({ style, children, ...rest }, ref) {
    return (
      <div
        ref={ref}
        {...rest}
        style={{ ...style, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: GRID_GAP, padding: `0 ${GRID_GAP}px ${GRID_GAP}px` }}
      >
        {children}
      </div>
    );
  }),
  // The grid works out which rows are in view from equally sized items, so the height is fixed
  // here and not left to the tile's content.
  Item: ({ children, ...rest }) => (
    <div {...rest} style={{ height: MEMBER_TILE_HEIGHT }}>
      {children}
    </div>
  ),
};

/** The "Our Team" directory: search, the member cards, follow, and the administrator's member settings. */
export function PartyMembersScreen() {
  const { route, pop } = usePageRoute();
  const mounted = useMountedRef();
  const busy = useBusyIds();
  const [load, setLoad] = useState<MembersLoad>({ phase: 'waiting' });
  const [positionOptions, setPositionOptions] = useState<readonly ApiService.JsonRecord[]>([]);
  // The options are held twice: the state draws the menus, while the ref lets an action that has
  // waited for a reply read the newest options instead of those captured when it began. Change
  // them through showOptions, which writes both.
  const positionOptionsRef = useRef(positionOptions);
  const [fieldText, setFieldText] = useState('');
  // The query is what memberSearchQuery makes of the typed text. It drives the filter and the
  // clear button, while the field keeps the user's own characters.
  const [query, setQuery] = useState('');
  // Records are changed in place by the card actions; this redraws what shows them.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // State rather than a ref, so that PullToRefresh is rendered again with the element once the
  // grid has attached it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Subscribing redraws the screen on a language change. The value also goes into each tile's
  // revision, so that memoised tiles are drawn again too.
  const language = useStore(AppLanguageController.locale);
  const tileVariables = useMemberTileVariables();
  // Number of the newest load started. If load 1 is slow and load 2 begins, the counter stands at
  // 2, so load 1 finds 1 !== 2 when it ends and its list or error is dropped.
  const latestLoad = useRef(0);
  const fingerprint = useRef('');

  const showOptions = useCallback((options: readonly ApiService.JsonRecord[]) => {
    positionOptionsRef.current = options;
    setPositionOptions(options);
  }, []);

  // A rejected load ends as the failed phase and not as a rejected promise, so callers may discard
  // the promise with void.
  const startLoad = useCallback(
    async (forceRefresh: boolean) => {
      const number = ++latestLoad.current;
      // The old list gives way to the spinner on every reload. An overtaken load leaves this phase
      // alone, as the newer one will end it.
      if (mounted.current) setLoad({ phase: 'waiting' });
      let loaded: LoadedPartyMembers;
      try {
        loaded = await loadPartyMembers({ forceRefresh });
      } catch (error) {
        // A slower earlier load never replaces a later one's outcome.
        if (mounted.current && number === latestLoad.current) setLoad({ phase: 'failed', error });
        return;
      }
      // Options and members are set together after this check, so the menus and the cards come
      // from the same load.
      if (!mounted.current || number !== latestLoad.current) return;
      showOptions(loaded.positionOptions);
      setLoad({ phase: 'loaded', members: loaded.members });
    },
    [mounted, showOptions],
  );

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // would tear down the listeners and load the list again.
  const refreshMembers = useCallback(() => startLoad(true), [startLoad]);

  useEffect(() => {
    // Taken before the listeners start, so the first notification is compared with the session
    // that the first load is made for.
    fingerprint.current = sessionFingerprint();
    const onSessionChanged = () => {
      // A sync clears and sets the account on its way; only its end (a revision) tells what changed.
      if (AppSession.state.syncInProgress) return;
      const next = sessionFingerprint();
      if (next === fingerprint.current) return;
      // Stored before the load starts: the user store and the revision can both report one change,
      // and the second report then finds equal fingerprints and returns.
      fingerprint.current = next;
      void refreshMembers();
    };
    // Unlike subscribe, listen doesn't call back with the current value, so attaching these starts
    // no extra load.
    const stopUser = AppSession.currentUser.listen(onSessionChanged);
    const stopRevision = AppSession.revision.listen(onSessionChanged);
    // An explicit request skips the fingerprint check and reloads even when the account is the
    // same.
    const stopRefresh = AppRefreshService.partyMembersRefreshRequested.listen(() => void refreshMembers());
    void startLoad(false);
    return () => {
      stopUser();
      stopRevision();
      stopRefresh();
    };
  }, [refreshMembers, startLoad]);

  // The record is touched only after the website has confirmed the change, so a failure leaves the
  // card as it was and nothing has to be rolled back.
  const toggleMemberFollow = async (member: MemberRecord) => {
    if (AppSession.currentUser.get() === null) {
      showSnackBar(<Text text="Sign in from Profile to follow party members." />);
      return;
    }
    const id = memberId(member);
    // add returns false for an id that is already busy. It runs before the first await, so a
    // second press stops here even before the button is drawn disabled.
    if (id === null || !busy.add(id)) return;
    // Read once, before the request: it sets the direction sent, the state the reply must confirm
    // and the closing message. Anything but true counts as not following.
    const wasFollowing = member['is_following'] === true;
    try {
      const idToken = AppSession.state.idToken;
      // Thrown inside the try so that a missing token takes the same way as a refused request: a
      // red message, and the id released.
      if (!idToken) throw new Error('Could not verify your Google account. Sign in again from Profile.');
      const reply = await ApiService.setMemberFollow({ follow: !wasFollowing, idToken, memberId: id });
      const confirmed = confirmedFollow(reply, !wasFollowing);
      // A reply without a usable status and count is a failure too; a followers_count sent as the
      // text "12" is not accepted.
      if (!confirmed) throw new Error('The website did not confirm the follow status.');
      if (!mounted.current) return;
      // Both values come from the reply and are not worked out here: a card showing 3 followers
      // may go straight to 12.
      member['is_following'] = confirmed.isFollowing;
      member['followers_count'] = confirmed.followersCount;
      redraw();
      showSnackBar(<Text text={wasFollowing ? 'Unfollowed member.' : 'Now following member.'} />);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed });
    } finally {
      // Also runs on the early return after an unmount. An id left in the set would block further
      // actions on this member.
      busy.remove(id);
    }
  };

  const updateMemberOrganization = async (member: MemberRecord, value: string) => {
    // Checked before the id is marked busy, so this return has nothing to release.
    const idToken = AppSession.state.idToken;
    if (!idToken) {
      showSnackBar(<Text text="Sign in again to manage team members." />);
      return;
    }
    const id = memberId(member);
    // A member whose action runs ignores menu choices.
    if (id === null || !busy.add(id)) return;
    // Holds all three settings, the chosen one changed and the others as the record has them.
    // Choosing position 1 for a member at position 2 with notifications on and control off gives
    // 1, true and false. The same object is sent and later applied to the record.
    const change = memberOrganizationChange(member, value);
    try {
      await ApiService.updatePartyMemberOrganization({ memberId: id, idToken, ...change });
      if (!mounted.current) return;
      // The reply isn't used: the new position's label is looked up in the current options, so
      // position 1 shows as its label there.
      applyMemberOrganizationChange(member, change, positionOptionsRef.current);
      redraw();
      showSnackBar(<Text text="Team member settings updated." />);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed });
    } finally {
      busy.remove(id);
    }
  };

  const addPosition = async () => {
    const idToken = AppSession.state.idToken;
    if (!idToken) return;
    const label = await showDialog<string>((close) => <AddTeamPositionDialog close={close} />);
    // A dialog closed without a name ends here, with no request and no message.
    if (!mounted.current || !label) return;
    try {
      const created = await ApiService.addPartyMemberPosition(idToken, label);
      if (!mounted.current) return;
      // Read anew once the position exists, so the menus list it at once without reloading the
      // members.
      showOptions(ApiService.partyMemberPositionOptions());
      // The label is data and only the ending is translated, so the joined text must not be
      // translated again as a whole.
      showSnackBar(<Text text={`${ApiService.textForm(created['label'])}${localizedAppText(' added to all members.')}`} translate={false} />);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed });
    }
  };

  const openProfile = async (member: MemberRecord) => {
    const userId = memberId(member);
    // A record without a usable id has no profile to open, so the press does nothing.
    if (userId === null) return;
    await push(<UserProfileScreen userId={userId} displayName={ownName(member)} />);
  };

  // The cards are memoised: they get stable actions that call the latest ones.
  const actions = useRef({ toggleMemberFollow, updateMemberOrganization, addPosition, openProfile });
  // Has no dependency list on purpose: it runs after every render, so the stable callbacks reach
  // the functions of the latest one.
  useEffect(() => {
    actions.current = { toggleMemberFollow, updateMemberOrganization, addPosition, openProfile };
  });
  const onFollow = useCallback((member: MemberRecord) => void actions.current.toggleMemberFollow(member), []);
  const onMenuChoice = useCallback((member: MemberRecord, value: string) => void actions.current.updateMemberOrganization(member, value), []);
  const onAddPosition = useCallback(() => void actions.current.addPosition(), []);
  const onOpenProfile = useCallback((member: MemberRecord) => void actions.current.openProfile(member), []);

  let body: ReactNode;
  if (load.phase === 'waiting') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (load.phase === 'failed') {
    body = <MembersMessage icon={<CloudOffIcon />} text={failureMessage(load.error)} actionLabel="Retry" onAction={() => void refreshMembers()} />;
  } else if (load.members.length === 0) {
    body = <MembersMessage icon={<GroupIcon />} text="No party members are listed yet." actionLabel="Refresh" onAction={() => void refreshMembers()} />;
  } else {
    // Asked of the whole list and not the filtered one, so a search can't change whether the
    // settings are offered.
    const canManage = canManagePartyMembers(load.members);
    const shown = filterPartyMembers(load.members, query);
    body =
      shown.length === 0 ? (
        <MembersMessage icon={<SearchOffIcon />} text="No members match your search." />
      ) : (
        <PullToRefresh scroller={scroller} onRefresh={refreshMembers}>
          <VirtuosoGrid
            style={{ height: '100%', ...tileVariables }}
            data={shown}
            components={gridComponents}
            scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
            computeItemKey={(index, member) => {
              // Keyed by member, so a card stays the same component when a search moves it. A
              // record without an id falls back to its position, and the prefixes keep "at-3"
              // apart from "member-3".
              const id = memberId(member);
              return id === null ? `at-${index}` : `member-${id}`;
            }}
            itemContent={(_index, member) => {
              // A record without an id is never busy, in line with the actions, which return early
              // for it.
              const id = memberId(member);
              return (
                <MemberTile
                  member={member}
                  busy={id !== null && busy.has(id)}
                  canManage={canManage}
                  positionOptions={positionOptions}
                  revision={`${version}:${language ?? ''}`}
                  onFollow={onFollow}
                  onMenuChoice={onMenuChoice}
                  onAddPosition={onAddPosition}
                  onOpenProfile={onOpenProfile}
                />
              );
            }}
          />
        </PullToRefresh>
      );
  }

  // The back arrow is left out on the root route, where no page lies beneath to return to.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar title="Party Members" onBack={route.id === rootRoute.id ? undefined : () => pop()} />
      <Box sx={{ px: 1.5, pb: 1.5, pt: 0.5 }}>
        <TextField
          fullWidth
          // A rounded outline in both themes, whatever the app's default field.
          variant="outlined"
          size="small"
          value={fieldText}
          placeholder={localizedAppText('Search members')}
          onChange={(event) => {
            setFieldText(event.target.value);
            setQuery(memberSearchQuery(event.target.value));
          }}
          slotProps={{
            htmlInput: { 'aria-label': localizedAppText('Search members'), enterKeyHint: 'search' },
            input: {
              sx: { borderRadius: 6 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? null : (
                  <InputAdornment position="end">
                    <Tooltip title={localizedAppText('Clear search')}>
                      <IconButton
                        edge="end"
                        aria-label={localizedAppText('Clear search')}
                        onClick={() => {
                          // The two states are independent: clearing only the field would leave
                          // the old filter on the list.
                          setFieldText('');
                          setQuery('');
                        }}
                      >
                        <CloseIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
    </Box>
  );
}

/**
 * Adds this page to the shared map of argument types. Record<string, never> means that it takes no
 * arguments.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    PartyMembersScreen: Record<string, never>;
  }
}

// Runs when the module is imported, so the import must come before the page is opened by name.
registerNamedPage('PartyMembersScreen', () => <PartyMembersScreen />);
