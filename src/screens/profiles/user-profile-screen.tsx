/*
 * Shows one app user's profile, lets the viewer follow or block that user, and lists the user's
 * posts with ads in between. Loading is driven by a promise kept in state: an effect waits for it,
 * and its outcome decides between a spinner, an error with a retry, and the list. Follow and block
 * change nothing locally; they send the request and then load the profile again, so the buttons
 * and counts come from the latest reply. Hidden posts are the exception, held only in this
 * screen's state. The header and footer travel to the virtual list as its context, and the page
 * registers itself by name when the module loads.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { showDialog } from '../../platform/dialogs';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { appColors } from '../../platform/theme';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import { avatarLetter, profileImageUrl } from '../../services/profiles/member-profile';
import {
  buildUserPostList,
  isPartyMemberProfile,
  postsUnavailable,
  userCountText,
  userDisplayName,
  userSubtitle,
  type UserPostListItem,
} from '../../services/profiles/user-profile';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { CardDetailsDeferral, CardDetailsDeferralContext, useScrollingDeferral } from '../../widgets/home/card-details-deferral';
import { CardWarmUp } from '../../widgets/home/card-warm-up';
import { LatestUpdateCard } from '../../widgets/home/latest-update-card';
import { prepareCardFields } from '../../widgets/home/latest-update-card-fields';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import { openFullScreenImage } from '../posts/full-screen-image-viewer';

type JsonRecord = ApiService.JsonRecord;

export interface UserProfileScreenProps {
  /** The site user id. */
  userId: number;
  /** The name the opener knows: the page's title, and the name when the profile has none. */
  displayName: string | null;
}

/**
 * The profile exists only in the ready state, so code has to check the status before it can read
 * one.
 */
type ProfileView = { status: 'waiting' } | { status: 'ready'; profile: JsonRecord } | { status: 'failed'; error: unknown };

/**
 * The blank line between the two languages depends on the pre-line style in confirmBlockChange;
 * without it both would run together in one paragraph.
 */
const UNBLOCK_TEXT = 'Their posts and comments will be visible to you again.\n\nउनकी पोस्ट और टिप्पणियाँ आपको फिर से दिखाई देंगी।';
const BLOCK_TEXT =
  'You will no longer see each other’s posts and comments. You can unblock them later from Profile → Blocked users.\n\n' +
  'आप एक-दूसरे की पोस्ट और टिप्पणियाँ नहीं देखेंगे। बाद में Profile → Blocked users से अनब्लॉक कर सकते हैं।';

/** Asks before a block or an unblock; the texts carry both languages and show as they stand. */
function confirmBlockChange(wasBlocked: boolean): Promise<boolean | undefined> {
  // Cancel gives false and the confirm button true. The result may also be undefined, so the
  // caller goes ahead only on exactly true.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>
        <Text text={wasBlocked ? 'Unblock this user?' : 'Block this user?'} />
      </DialogTitle>
      <DialogContent>
        <Text text={wasBlocked ? UNBLOCK_TEXT : BLOCK_TEXT} translate={false} component="p" sx={{ m: 0, whiteSpace: 'pre-line' }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>
          <Text text="Cancel / रद्द करें" translate={false} />
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          <Text text={wasBlocked ? 'Unblock' : 'Block'} />
        </Button>
      </DialogActions>
    </>
  ));
}

/** What the list's header and footer draw, handed to them as the list's context. */
interface ListContext {
  header: ReactNode;
  footer: ReactNode;
}

/**
 * Kept at module level so the component identities stay the same between renders. Defined inside
 * the screen, they would be new types each time and React would remount the header and footer; the
 * changing content comes through the context instead.
 */
const listComponents = {
  Header: ({ context }: { context?: ListContext }) => <>{context?.header}</>,
  Footer: ({ context }: { context?: ListContext }) => <>{context?.footer}</>,
};

/** One item of the list: a post's card and, after every second post, a compact ad. Never zero high. */
const UserPostItem = memo(function UserPostItem({ item, onHidden }: { item: UserPostListItem; onHidden: (postId: number) => void }) {
  // The ad sits inside the post's own item, so the list counts posts only, and hiding a post takes
  // the ad attached to it along or moves it to another post.
  return (
    <div style={ITEM_STYLE} data-testid="user-profile-item">
      <LatestUpdateCard post={item.post} onHidden={() => onHidden(item.postId)} />
      {item.adKey !== null && (
        <div key={item.adKey} data-testid={item.adKey}>
          <NativeFeedAd compact slotKey={item.adKey} />
        </div>
      )}
    </div>
  );
});

/**
 * One pixel of padding keeps the item's measured height above zero even when the card draws
 * nothing.
 */
const ITEM_STYLE = { paddingBottom: 1 } as const;
/**
 * Used in two places that must agree: the scrolling hook receives it, and the page's style rule
 * selects list items beneath it.
 */
const SCROLLING_CLASS = 'user-profile-scrolling';
/** The post of the warm-up mount: one below the first screen, which the first scroll mounts. */
const WARM_UP_POST_INDEX = 4;

/** Another app user's page: who they are, follow and block, and their posts as feed cards. */
export function UserProfileScreen({ userId, displayName }: UserProfileScreenProps) {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  // The load currently in charge of the page; null only until the first effect has run.
  const [future, setFuture] = useState<Promise<JsonRecord> | null>(null);
  // The outcome is stored with the promise it came from, so an outcome of an earlier load can be
  // told apart from the current one.
  const [settled, setSettled] = useState<{ future: Promise<JsonRecord>; view: ProfileView } | null>(null);
  // Kept apart from the profile, so a reload that brings a hidden post back in the reply still
  // leaves it out of the list.
  const [hiddenPostIds, setHiddenPostIds] = useState<ReadonlySet<number>>(() => new Set());
  const [blockBusy, setBlockBusy] = useState(false);
  const [followBusy, setFollowBusy] = useState(false);
  // The refs guard against a second tap, while the matching states draw the spinner. State read in
  // a handler is the value of its render, so two quick calls could both see false; a ref changes
  // at once.
  const blockBusyRef = useRef(false);
  const followBusyRef = useRef(false);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Cards mounted mid-scroll draw their fixed parts a moment later, as in the home feed.
  const [deferral] = useState(() => new CardDetailsDeferral());
  useScrollingDeferral(scroller, deferral, SCROLLING_CLASS);

  // The token is read at each call, not at render, so a reload after signing in uses the new one.
  const loadUserProfile = useCallback(() => ApiService.fetchUserProfile(AppSession.state.idToken, userId), [userId]);

  /** Loads again and waits; fails when the load fails. */
  const refresh = useCallback(async () => {
    const promise = loadUserProfile();
    // Replacing the promise puts the page back to waiting at once, because the stored outcome no
    // longer belongs to it.
    if (mounted.current) setFuture(promise);
    await promise;
  }, [loadUserProfile, mounted]);

  // Starts the first load only; once a promise is set, later runs do nothing and refresh takes
  // over.
  useEffect(() => {
    if (future === null) setFuture(loadUserProfile());
  }, [future, loadUserProfile]);

  useEffect(() => {
    if (future === null) return;
    // Cleared when another promise takes over or the page closes, so a slow older reply cannot
    // overwrite a newer one.
    let live = true;
    future.then(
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

  // Worked out during render, not stored. If load A has settled and refresh sets load B,
  // settled.future is still A, so the view is waiting until B settles.
  const view: ProfileView = future !== null && settled?.future === future ? settled.view : { status: 'waiting' };

  const showFailure = (error: unknown) => {
    if (mounted.current) showSnackBar(<Text text={failureMessage(error)} />, { background: failureRed });
  };

  const toggleUserFollow = async (profile: JsonRecord) => {
    const idToken = AppSession.syncedIdToken();
    if (!idToken) {
      showSnackBar(<Text text="Sign in with Google to follow party members." />);
      return;
    }
    // Checked after the sign-in test and set before the first await, so only one follow request
    // runs at a time.
    if (followBusyRef.current) return;
    followBusyRef.current = true;
    setFollowBusy(true);
    try {
      // Sends the opposite of what the loaded profile says; a missing is_following counts as not
      // following, so it sends follow: true. The reply is ignored, as the reload brings the new
      // state and count.
      await ApiService.setMemberFollow({ follow: profile['is_following'] !== true, idToken, memberId: userId });
      await refresh();
    } catch (error) {
      showFailure(error);
    } finally {
      followBusyRef.current = false;
      if (mounted.current) setFollowBusy(false);
    }
  };

  const toggleUserBlock = async (profile: JsonRecord) => {
    // A function, not a value, because the answer is needed twice: before the sign-in and again
    // after it.
    const signedIn = () => AppSession.isSignedInAndSynced();
    if (!signedIn()) {
      try {
        await AppSession.signInWithGoogle();
      } catch (error) {
        showFailure(error);
        return;
      }
      if (!mounted.current) return;
    }
    const idToken = AppSession.state.idToken;
    // A sign-in can end without an error and still leave no session, for example when cancelled.
    // Then only the hint appears and the dialog never opens.
    if (!idToken || !signedIn()) {
      showSnackBar(<Text text="Sign in with Google to block users." />);
      return;
    }
    // Fixed before the dialog opens, so the question, the request and the final message all speak
    // of the same change.
    const wasBlocked = profile['is_blocked_by_me'] === true;
    const yes = await confirmBlockChange(wasBlocked);
    // The busy ref is tested after the dialog because it is not set while the question is open.
    if (yes !== true || !mounted.current || blockBusyRef.current) return;
    blockBusyRef.current = true;
    setBlockBusy(true);
    try {
      await ApiService.setUserBlocked({ blocked: !wasBlocked, idToken, userId });
      // Only an unblock names its user as the refresh target; the general refresh signal below is
      // raised for both directions.
      if (wasBlocked) AppRefreshService.bumpRefreshSignalWithTarget(userId);
      AppRefreshService.raise(AppRefreshService.refreshRequested);
      // The success message waits for this reload. An error here lands in the same catch as a
      // failed request.
      await refresh();
      if (mounted.current) showSnackBar(<Text text={wasBlocked ? 'User unblocked.' : 'User blocked.'} />);
    } catch (error) {
      showFailure(error);
    } finally {
      blockBusyRef.current = false;
      if (mounted.current) setBlockBusy(false);
    }
  };

  const onHidden = useCallback((postId: number) => {
    // Copies the set, since React and the memo below notice only a new object. The callback itself
    // never changes, which lets memoised items skip rendering.
    setHiddenPostIds((current) => new Set(current).add(postId));
  }, []);

  const profile = view.status === 'ready' ? view.profile : null;
  const unavailable = profile !== null && postsUnavailable(profile);
  // Ad keys are numbered by position in the mixed sequence of posts and ads. Four posts give p1,
  // p2, ad 2, p3, p4, ad 5; hiding post 2 of three gives p1, p3, ad 2. A single post is followed
  // by ad 1.
  const items = useMemo(() => (profile === null || unavailable ? [] : buildUserPostList(profile['posts'], hiddenPostIds)), [profile, unavailable, hiddenPostIds]);
  // Whatever prepareCardFields returns becomes the effect's cleanup, run before the next list is
  // prepared and when the page closes.
  useEffect(() => (items.length > 0 ? prepareCardFields(items.map((item) => item.post)) : undefined), [items]);

  const context = useMemo<ListContext | null>(() => {
    if (profile === null) return null;
    const header = (
      <Box sx={{ p: 1.5 }}>
        <UserProfileHeader
          profile={profile}
          name={userDisplayName(profile, displayName)}
          blockBusy={blockBusy}
          followBusy={followBusy}
          onBlock={() => void toggleUserBlock(profile)}
          onFollow={() => void toggleUserFollow(profile)}
        />
        {unavailable ? (
          <Text
            text="Posts are unavailable because one of you has blocked the other."
            component="p"
            sx={{ m: 0, mt: 3, px: 2, textAlign: 'center', color: 'text.secondary' }}
          />
        ) : (
          <Text text="Posts" component="h2" sx={{ m: 0, mt: 2, fontSize: '1.125rem', fontWeight: 700 }} />
        )}
      </Box>
    );
    // The empty notice also appears once the viewer has hidden every post. It is left out when
    // posts are unavailable, because the header already explains that.
    const footer =
      !unavailable && items.length === 0 ? (
        <Box sx={{ pb: 2 }}>
          <Text text="No posts from this user yet." component="p" sx={{ m: 0, my: 3, px: 2, textAlign: 'center', color: 'text.secondary' }} />
          <NativeFeedAd compact slotKey="user-profile-ad-0" />
        </Box>
      ) : (
        <Box sx={{ height: 16 }} />
      );
    return { header, footer };
    // The handlers read the latest state when they run; the header changes with what it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile, displayName, blockBusy, followBusy, unavailable, items.length]);

  let body: ReactNode;
  if (view.status === 'waiting') {
    body = (
      <Centred>
        <CircularProgress aria-label={localizedAppText('Loading')} />
      </Centred>
    );
  } else if (view.status === 'failed') {
    // The retry discards its rejection because the same promise also feeds the effect above, which
    // shows the new error here.
    body = (
      <Centred>
        <Text text={failureMessage(view.error)} component="p" sx={{ m: 0 }} />
        <Button onClick={() => void refresh().catch(() => undefined)}>
          <Text text="Retry" />
        </Button>
      </Centred>
    );
  } else {
    // The list's scroll element is kept in state so that pull to refresh and the scrolling hook
    // receive it once it exists. The warm-up index is capped at the last item: three posts use
    // index 2, ten use index 4.
    body = (
      <>
        <PullToRefresh scroller={scroller} onRefresh={() => refresh().catch(() => undefined)}>
          <CardDetailsDeferralContext value={deferral}>
            <Virtuoso
              style={{ height: '100%', overscrollBehaviorY: 'contain', willChange: 'transform' }}
              scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
              data={items}
              context={context ?? undefined}
              components={listComponents}
              computeItemKey={(_index, item) => item.key}
              itemContent={(_index, item) => <UserPostItem item={item} onHidden={onHidden} />}
              increaseViewportBy={{ top: 200, bottom: 400 }}
            />
          </CardDetailsDeferralContext>
        </PullToRefresh>
        {/* A card the first scroll will mount, mounted once out of sight beforehand. */}
        <CardWarmUp post={items.length > 0 ? items[Math.min(items.length - 1, WARM_UP_POST_INDEX)].post : null} />
      </>
    );
  }

  // A null or empty name falls back to the translated "User profile"; a real name is shown
  // untranslated.
  const title = displayName ?? '';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <PageAppBar title={title === '' ? 'User profile' : title} translate={title === ''} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', [`& .${SCROLLING_CLASS} [data-item-index]`]: { pointerEvents: 'none' } }} data-testid="user-profile">
        {body}
      </Box>
    </Box>
  );
}

interface UserProfileHeaderProps {
  profile: JsonRecord;
  /**
   * Already resolved by the caller, fallback included, so the header never reads the name from the
   * profile.
   */
  name: string;
  blockBusy: boolean;
  followBusy: boolean;
  onBlock: () => void;
  onFollow: () => void;
}

/** The header card: photo or initial, name, subtitle, counts, and the block and follow buttons. */
function UserProfileHeader({ profile, name, blockBusy, followBusy, onBlock, onFollow }: UserProfileHeaderProps) {
  // Without a photo the button is disabled and has no label, and the avatar shows a letter taken
  // from the name.
  const photo = profileImageUrl(profile, 'photo_url');
  const subtitle = userSubtitle(profile);
  // Gates both the counts and the follow button; other accounts get only the block button.
  const partyMember = isPartyMemberProfile(profile);
  // Strict comparison, so a missing or non-boolean field reads as not blocked.
  const blockedByMe = profile['is_blocked_by_me'] === true;
  const following = profile['is_following'] === true;
  // The counts line keeps its double blanks around the dot through the "pre" style, as in "2
  // followers  ·  0 following". Of the names, only the placeholder "App user" is translated. One's
  // own page has no buttons at all.
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }} data-testid="user-profile-header">
      <ButtonBase disabled={photo === null} onClick={() => photo && openFullScreenImage(photo)} aria-label={photo ? localizedAppText('Open image') : undefined} sx={{ borderRadius: '50%' }}>
        <Avatar src={photo ?? undefined} alt="" sx={{ width: 84, height: 84, bgcolor: appColors.red50, color: appColors.red700, fontSize: '1.75rem' }}>
          {avatarLetter(name.trim())}
        </Avatar>
      </ButtonBase>
      <Text text={name} translate={name === 'App user'} component="h2" sx={{ m: 0, fontSize: '1.25rem', fontWeight: 700 }} />
      {subtitle !== '' && <Text text={subtitle} translate={false} component="p" sx={{ m: 0, color: 'text.secondary' }} />}
      {partyMember && (
        <Text
          text={`${userCountText(profile['followers_count'])}${localizedAppText(' followers')}  ·  ${userCountText(profile['following_count'])}${localizedAppText(' following')}`}
          translate={false}
          component="p"
          sx={{ m: 0, color: 'text.secondary', whiteSpace: 'pre' }}
        />
      )}
      {profile['is_self'] !== true && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
          <Button
            variant="outlined"
            disabled={blockBusy}
            startIcon={blockBusy ? <CircularProgress size={16} /> : blockedByMe ? <CheckIcon /> : <BlockIcon />}
            onClick={onBlock}
          >
            <Text text={blockedByMe ? 'Unblock' : 'Block user'} />
          </Button>
          {partyMember && (
            <Button
              variant="outlined"
              disabled={followBusy}
              startIcon={followBusy ? <CircularProgress size={16} /> : following ? <CheckIcon /> : <PersonAddAlt1Outlined />}
              onClick={onFollow}
            >
              <Text text={following ? 'Unfollow' : 'Follow'} />
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}

/**
 * Fills the whole body, so the spinner and the error message sit in the middle of the page.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Merges this page's arguments into the shared interface, tying the registered name to its props
 * type. The key must match the name registered below.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    UserProfileScreen: UserProfileScreenProps;
  }
}

// Runs as a side effect of importing this module, so the page is known by name only after that
// import.
registerNamedPage('UserProfileScreen', (props) => <UserProfileScreen {...props} />);
