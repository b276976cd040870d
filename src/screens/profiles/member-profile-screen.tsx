/*
 * Shows one party member's profile, with a follow button for other members and, on the signed-in
 * member's own page, tools to add work and to edit or delete events. Each load goes into state as
 * a future object, and the view is derived by matching that object with the last settled result,
 * so the answer of a replaced load is not drawn. A confirmed follow puts a patched record in place
 * without a request, while a saved composer or a deletion marks stored profiles stale before
 * loading again. Importing the module also registers the page and the two composers' loaders by
 * name.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { debugLog } from '../../platform/log';
import { pushNamedPage, registerNamedPage, registerNamedPageLoader } from '../../platform/named-pages';
import { push, usePageRoute } from '../../platform/navigator';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { appColors } from '../../platform/theme';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import { confirmedFollow } from '../../services/members/party-members';
import {
  avatarLetter,
  canEditEvent,
  eventCategory,
  eventDeleteQuestion,
  memberDisplayName,
  memberProfileId,
  ownPartyProfileRecord,
  profileCount,
  profileImageUrl,
  profileInfoLine,
  profileRecords,
} from '../../services/profiles/member-profile';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { confirmDeletion } from '../../widgets/confirm-dialog';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { PageAppBar } from '../../widgets/page-app-bar';
import { MyEventTile, ProfileStat, WorkPostTile } from '../../widgets/profiles/member-profile-tiles';
import { openFullScreenImage } from '../posts/full-screen-image-viewer';

type JsonRecord = ApiService.JsonRecord;

export interface MemberProfileScreenProps {
  /** The member as the opener holds it: its numeric `id` and its name keys are read. */
  member: JsonRecord;
  /** The signed-in user, handed to the event composer. */
  user: AppSession.AppUser;
}

/** The page's current load: a request, or a record already at hand (after a follow change). */
interface ProfileFuture {
  /**
   * When `known` is set this is an already resolved promise that the settling effect skips.
   */
  promise: Promise<JsonRecord>;
  known?: JsonRecord;
}

/**
 * The status decides which field exists, so the record can be read only after the other two states
 * are ruled out.
 */
type ProfileView = { status: 'waiting' } | { status: 'ready'; profile: JsonRecord } | { status: 'failed'; error: unknown };

/**
 * Shared by the success and the failure message of a deletion; the other messages here pass no
 * duration.
 */
const DELETE_SNACK_BAR_MS = 5000;

/** The profile's loader: the cached read of the member's id (never forced); a record without a numeric id fails. */
export function loadMemberProfile(member: JsonRecord): Promise<JsonRecord> {
  const id = memberProfileId(member);
  // A rejection instead of a throw lets a bad id reach the page on the same path as a failed
  // request, as the failed view with "Retry".
  if (id === null) return Promise.reject(new Error('This member profile cannot be opened.'));
  // The token is read at call time, so a reload uses the session as it is then, not as it was when
  // the page opened.
  return ApiService.fetchMemberProfile(AppSession.state.idToken, id);
}

/**
 * Opens the signed-in member's own page from the party record the session keeps; that record has no
 * `id` or `name` of its own, so the session's site user id and the record's display name stand in.
 * `await openOwnPartyProfile(AppSession.state.partyMemberProfile, user)`.
 */
export function openOwnPartyProfile(record: JsonRecord, user: AppSession.AppUser): Promise<unknown> {
  return push(<MemberProfileScreen member={ownPartyProfileRecord(record, AppSession.state.siteUserId)} user={user} />);
}

/** A party member's page: header, counts, follow or "Add work", the own events and the approved work. */
export function MemberProfileScreen({ member, user }: MemberProfileScreenProps) {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  // The load that counts now; null until the first refresh has set one.
  const [future, setFuture] = useState<ProfileFuture | null>(null);
  // The outcome is kept with the future it belongs to, so a new load need not clear it: comparing
  // the two objects shows whether it is still current.
  const [settled, setSettled] = useState<{ future: ProfileFuture; view: ProfileView } | null>(null);
  const [followBusy, setFollowBusy] = useState(false);
  // State changes are seen only after a render, so two quick taps could both find `followBusy`
  // false. The ref blocks the second one at once; the state only draws the button.
  const followBusyRef = useRef(false);
  // Held in state, not in a ref, so that the page renders again once the scrolling box exists and
  // `PullToRefresh` receives the element instead of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Keeps the member the page was opened with; it is not reassigned, so loads stay on that id and
  // `refresh` does not depend on the prop.
  const memberRef = useRef(member);

  // Starts a load, makes it the current future and rejects with the load's error, so every caller
  // has to catch. Callers may swallow that error, because the page gets it through the future as
  // well. Awaiting the load lets pull-to-refresh wait for its end.
  const refresh = useCallback(async () => {
    const promise = loadMemberProfile(memberRef.current);
    // Set before the await: a new future has no settled result yet, so the view goes back to
    // waiting while the request runs.
    if (mounted.current) setFuture({ promise });
    await promise;
  }, [mounted]);

  // Does the first load and subscribes to app-wide refresh requests; the function returned by
  // `listen` is the clean-up that ends the subscription.
  useEffect(() => {
    void refresh().catch(() => undefined);
    const stop = AppRefreshService.refreshRequested.listen(() => {
      refresh().catch((error: unknown) => debugLog(`Could not refresh member profile: ${ApiService.failureText(error)}`));
    });
    return stop;
  }, [refresh]);

  useEffect(() => {
    // A known record is read directly by the view below, so there is nothing to wait for.
    if (future === null || future.known) return;
    // The clean-up turns this off when another future takes over or the page goes away, so a late
    // answer does not overwrite a newer one.
    let live = true;
    future.promise.then(
      (profile) => {
        if (live) setSettled({ future, view: { status: 'ready', profile } });
      },
      (error: unknown) => {
        if (live) setSettled({ future, view: { status: 'failed', error } });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);

  // Example: load A has settled and a refresh sets future B. `settled.future` is still A, so the
  // view is waiting until B settles, and A's record is not shown as B's.
  const view: ProfileView =
    future === null
      ? { status: 'waiting' }
      : future.known
        ? { status: 'ready', profile: future.known }
        : settled?.future === future
          ? settled.view
          : { status: 'waiting' };

  const showFailure = (error: unknown, durationMs?: number) => {
    if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed, durationMs });
  };

  // Asks for the opposite of the loaded state and changes the page only after the website has
  // confirmed, so a failure leaves the button and the count as they were.
  const toggleProfileFollow = async (profile: JsonRecord) => {
    if (followBusyRef.current) return;
    followBusyRef.current = true;
    setFollowBusy(true);
    try {
      const idToken = AppSession.state.idToken;
      if (!idToken) throw new Error('Please sign in again to follow members.');
      // A missing flag counts as not following, so the first tap then sends `follow: true`.
      const follow = profile['is_following'] !== true;
      // The loaded record names the member; the opener's record loaded it, so it stands in.
      const memberId = memberProfileId(profile) ?? memberProfileId(memberRef.current);
      if (memberId === null) throw new Error('The website did not confirm the follow status.');
      const reply = await ApiService.setMemberFollow({ follow, idToken, memberId });
      const confirmed = confirmedFollow(reply, follow);
      if (!confirmed) throw new Error('The website did not confirm the follow status.');
      if (!mounted.current) return;
      // A copy with two fields replaced; the rest of the record stays as loaded, and the count
      // comes from the reply instead of being worked out here.
      const changed = { ...profile, is_following: confirmed.isFollowing, followers_count: confirmed.followersCount };
      // With `known` set, the view is ready in the next render: no spinner and no new request.
      setFuture({ promise: Promise.resolve(changed), known: changed });
      showSnackBar(<Text text={follow ? 'Now following member.' : 'Unfollowed member.'} />);
    } catch (error) {
      showFailure(error);
    } finally {
      // Runs on every way out, the early return for an unmounted page included, so the lock cannot
      // stay set.
      followBusyRef.current = false;
      if (mounted.current) setFollowBusy(false);
    }
  };

  /** After a composer's true: the own page changed, so every stored profile asks the site next. */
  const reloadAfterChange = async () => {
    // Has to finish before the reload: the loader is a cached read and could otherwise hand back
    // the record from before the change.
    await ApiService.markMemberProfilesStale();
    if (mounted.current) await refresh().catch(() => undefined);
  };

  const createWork = async () => {
    const created = await pushNamedPage<boolean>('CreateMemberWorkScreen', {});
    // Only a strict true counts as a saved change; leaving the composer with any other result
    // causes no reload.
    if (created === true && mounted.current) await reloadAfterChange();
  };

  const editMyEvent = async (event: JsonRecord) => {
    const category = eventCategory(event);
    // An event without a category has no composer form to open, so the tap does nothing.
    if (category === null) return;
    const saved = await pushNamedPage<boolean>('CreateCommunityPostScreen', { category, user, post: event });
    if (saved === true && mounted.current) await reloadAfterChange();
  };

  const deleteMyEvent = async (event: JsonRecord) => {
    // The question is built with the localizing function already, hence `translateText: false`.
    const yes = await confirmDeletion({ title: 'Delete this event?', text: eventDeleteQuestion(event, localizedAppText), translateText: false });
    if (yes !== true || !mounted.current) return;
    try {
      // Read after the dialog, so the deletion uses the session as it stands at the moment of
      // confirming.
      const idToken = AppSession.state.idToken;
      const postId = ApiService.intFromText(event['id']);
      if (!idToken || postId === null) throw new Error('Please sign in again to manage your events.');
      await ApiService.deleteMemberStory(idToken, postId);
      // Comes before the mounted check on purpose of order: the event is gone on the website even
      // if the page has been left, so stored profiles must be marked in both cases.
      await ApiService.markMemberProfilesStale();
      if (!mounted.current) return;
      showSnackBar(<Text text="Event deleted." />, { durationMs: DELETE_SNACK_BAR_MS });
      // The reload's own failure is swallowed here; otherwise the catch below would report a
      // deletion that succeeded as failed.
      await refresh().catch(() => undefined);
    } catch (error) {
      showFailure(error, DELETE_SNACK_BAR_MS);
    }
  };

  // Taken from the opener's record, so the title is there before the load ends; an empty name
  // falls back to a generic text, and only that text is translated.
  const name = memberDisplayName(member);
  let body: ReactNode;
  if (view.status === 'waiting') {
    body = (
      <Centred>
        <CircularProgress aria-label={localizedAppText('Loading')} />
      </Centred>
    );
  } else if (view.status === 'failed') {
    body = (
      <Centred>
        <Text text={failureMessage(view.error)} component="p" sx={{ m: 0 }} />
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void refresh().catch(() => undefined)}>
          <Text text="Retry" />
        </Button>
      </Centred>
    );
  } else {
    const profile = view.profile;
    // Strictly true: without the flag the page is treated as another member's, with the follow
    // button and no events section.
    const self = profile['is_self'] === true;
    const following = profile['is_following'] === true;
    const photo = profileImageUrl(profile, 'photo_url');
    const info = profileInfoLine(profile);
    const events = self ? profileRecords(profile, 'my_events') : [];
    const work = profileRecords(profile, 'work_posts');
    // One instant for the whole render, so each tile and its edit check judge the event against
    // the same time.
    const now = new Date();
    body = (
      <PullToRefresh scroller={scroller} onRefresh={() => refresh().catch(() => undefined)}>
        <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }} data-testid="member-profile">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, maxWidth: 720, mx: 'auto' }}>
            <ButtonBase
              disabled={photo === null}
              onClick={() => photo && openFullScreenImage(photo)}
              aria-label={photo ? localizedAppText('Open image') : undefined}
              sx={{ borderRadius: '50%' }}
            >
              <Avatar src={photo ?? undefined} alt="" sx={{ width: 88, height: 88, bgcolor: appColors.red50, color: appColors.red700, fontSize: '1.75rem' }}>
                {avatarLetter(name)}
              </Avatar>
            </ButtonBase>
            <Text text={name === '' ? 'Party member' : name} translate={name === ''} component="h2" sx={{ m: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }} />
            {info !== '' && <Text text={info} translate={false} component="p" sx={{ m: 0, textAlign: 'center', color: 'text.secondary' }} />}
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 4, my: 1 }}>
              <ProfileStat label="Followers" value={profileCount(profile['followers_count'])} />
              <ProfileStat label="Following" value={profileCount(profile['following_count'])} />
            </Box>
            {self ? (
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                onClick={() => void createWork()}
                sx={{ bgcolor: appColors.red700, color: '#fff', '&:hover': { bgcolor: appColors.red700 } }}
              >
                <Text text="Add work" />
              </Button>
            ) : (
              <Button
                variant="outlined"
                disabled={followBusy}
                startIcon={followBusy ? <CircularProgress size={16} /> : following ? <CheckIcon /> : <PersonAddAlt1Outlined />}
                onClick={() => void toggleProfileFollow(profile)}
              >
                <Text text={following ? 'Unfollow' : 'Follow'} />
              </Button>
            )}
          </Box>
          <Box sx={{ px: 2, pb: 3, maxWidth: 720, mx: 'auto' }}>
            {self && (
              <>
                <Heading text="My Events" />
                {events.length === 0 ? (
                  <EmptyText text="Events and work you create will appear here." />
                ) : (
                  events.map((event, index) => (
                    <MyEventTile
                      key={`${ApiService.textForm(event['id'])}-${index}`}
                      event={event}
                      now={now}
                      onEdit={canEditEvent(event, now) ? (record) => void editMyEvent(record) : undefined}
                      onDelete={(record) => void deleteMyEvent(record)}
                      onOpenImage={openFullScreenImage}
                    />
                  ))
                )}
              </>
            )}
            <Heading text="Work" />
            {work.length === 0 ? (
              <EmptyText text={self ? 'Your approved work updates will appear here.' : 'No approved work updates yet.'} />
            ) : (
              work.map((post, index) => <WorkPostTile key={`${ApiService.textForm(post['id'])}-${index}`} post={post} onOpenImage={openFullScreenImage} />)
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The app bar is outside the switched body, so going back works while loading and after a
  // failure. `minHeight: 0` lets the flex child shrink, which keeps the scrolling inside the
  // profile box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <PageAppBar title={name === '' ? 'Member Profile' : name} translate={name === ''} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return <Text text={text} component="h3" sx={{ m: 0, mt: 2, mb: 1.5, fontSize: '1.125rem', fontWeight: 700 }} />;
}

function EmptyText({ text }: { text: string }) {
  return <Text text={text} component="p" sx={{ m: 0, my: 2, textAlign: 'center', color: 'text.secondary' }} />;
}

/**
 * Adds this page's props to the shared name-to-arguments interface, so registering by this name is
 * type-checked; it has no effect at run time.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    MemberProfileScreen: MemberProfileScreenProps;
  }
}

// Runs on import, so the name can be resolved only once this module has been loaded.
registerNamedPage('MemberProfileScreen', (props) => <MemberProfileScreen {...props} />);
// The composers come with their own chunk when first opened.
registerNamedPageLoader('CreateCommunityPostScreen', () => import('../posts/create-community-post-screen'));
// Both composer names import the same module. Modules are evaluated once, so opening the second
// composer does not load it again.
registerNamedPageLoader('CreateMemberWorkScreen', () => import('../posts/create-community-post-screen'));
