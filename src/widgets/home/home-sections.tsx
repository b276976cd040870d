/*
 * Draws the sections of the home screen: account greeting, sign-in and create buttons, category
 * row, member stories and quick actions. The session decides about the first three: AccountHeader
 * and CreatePostButton need a user, and HomeSignInButton shows when there is none and loading is
 * over. The sections hold no navigation of their own and report taps through callbacks. The
 * category row and the story strip each make their wrapper a CSS size container, since their tile
 * widths are computed from it in cqw units.
 */
import { memo, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArticleIcon from '@mui/icons-material/Article';
import EditIcon from '@mui/icons-material/Edit';
import EmergencyIcon from '@mui/icons-material/Emergency';
import GroupsIcon from '@mui/icons-material/Groups';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import PolicyIcon from '@mui/icons-material/Policy';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { blue, green, orange, red } from '@mui/material/colors';
import { useStore } from '@nanostores/react';
import type { ReadableAtom } from 'nanostores';
import * as ApiService from '../../services/api';
import { communityPostCategories, type CommunityPostCategory } from '../../services/home/community-post-categories';
import type { HomeScreenState } from '../../services/home/home-screen-state';
import { accountInitial, greetingName, partyMemberSummary, storyAvatarUrl, storyTileTitle, unreadCountOf } from '../../services/home/home-sections';
import * as AppSession from '../../services/session/app-session';
import * as AppLanguageController from '../../services/shell/app-language';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';
import { CommunityCategoryButton } from './community-category-button';
import { pxToRem } from '../../platform/theme';

export function SectionHeading({ text }: { text: string }) {
  return <Text text={text} component="h2" sx={{ m: 0, px: '16px', pt: 2, pb: 1, fontSize: pxToRem(18), fontWeight: 700 }} />;
}

/** The signed-in user's greeting with "Write" and the profile settings. */
export function AccountHeader({ onWrite, onOpenProfile }: { onWrite: () => void; onOpenProfile: () => void }) {
  const user = useStore(AppSession.currentUser);
  // AppSession.state is read below as a plain object, which React does not watch; this
  // subscription redraws the header when the revision changes.
  useStore(AppSession.revision);
  useStore(AppLanguageController.locale);
  const theme = useTheme();
  if (user === null) return null;
  // Blank counts as missing: a profile photo of two spaces trims to an empty string, and || moves
  // on to the account's photo. If that is blank too, the avatar shows the initial.
  const photo = (AppSession.state.profilePhotoUrl ?? '').trim() || (user.photoUrl ?? '').trim();
  const summary = partyMemberSummary(AppSession.state.partyMemberProfile);
  const dark = theme.palette.mode === 'dark';
  // The greeting 'Member' is translated, while another name is drawn as it stands. minWidth 0 lets
  // the middle column shrink, so a long name on one line does not push the buttons out.
  return (
    <Box
      data-testid="home-account-header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '12px', py: 1, bgcolor: dark ? theme.scheme.surfaceContainerHigh : theme.scheme.surfaceContainer }}
    >
      <Avatar src={photo !== '' ? photo : undefined} alt="" sx={{ width: 28, height: 28, fontSize: pxToRem(14) }}>
        {photo === '' ? accountInitial(user) : null}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Text text="Welcome" variant="caption" sx={{ color: 'text.secondary' }} />
        {greetingName(user) === 'Member' ? (
          <Text text="Member" sx={{ fontWeight: 700 }} noWrap />
        ) : (
          <Text text={greetingName(user)} translate={false} sx={{ fontWeight: 700 }} noWrap />
        )}
        {summary !== '' && <Text text={summary} translate={false} variant="body2" sx={{ color: 'text.secondary' }} noWrap />}
      </Box>
      <Button size="small" startIcon={<EditIcon sx={{ fontSize: '18px !important' }} />} onClick={onWrite}>
        <Text text="Write" />
      </Button>
      <Tooltip title={localizedAppText('Profile settings')}>
        <IconButton aria-label={localizedAppText('Profile settings')} onClick={onOpenProfile} sx={{ minWidth: 32, minHeight: 32, p: '4px' }}>
          <SettingsOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** "Log in with Google" while nobody is signed in and the session has finished loading. */
export function HomeSignInButton({ onSignIn }: { onSignIn: () => void }) {
  const user = useStore(AppSession.currentUser);
  const loading = useStore(AppSession.isLoading);
  // Waiting for loading to finish keeps the button from flashing up for a user whose session is
  // still being restored.
  if (user !== null || loading) return null;
  return (
    <Box sx={{ px: '12px', pt: 1 }}>
      <Button fullWidth variant="contained" startIcon={<LoginIcon />} onClick={onSignIn}>
        <Text text="Log in with Google" />
      </Button>
    </Box>
  );
}

/** "Create post" for a signed-in user. */
export function CreatePostButton({ onCreate }: { onCreate: () => void }) {
  const user = useStore(AppSession.currentUser);
  if (user === null) return null;
  return (
    <Box sx={{ px: '12px', pt: 1 }}>
      <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={onCreate}>
        <Text text="Create post" />
      </Button>
    </Box>
  );
}

/** The four community categories, each with its unread count once the read state is ready. */
export interface CategoryRowProps {
  /** Each category's posts; null while its request runs and after it failed. */
  categoryPosts: ReadableAtom<Readonly<Record<string, readonly unknown[] | null>>>;
  readPostIds: ReadableAtom<ReadonlySet<number>>;
  /**
   * While false, no badge is shown, as a count made before the read ids are known would be too
   * high.
   */
  readStateReady: ReadableAtom<boolean>;
  onOpen: (category: CommunityPostCategory) => void;
}

/**
 * A change in one of the three stores redraws the row and recounts the categories. With ten posts
 * under 'meeting' and the ids 1, 2 and 3 read, the badge shows 7. A key absent from the record
 * becomes null and so counts like a request that gave no list.
 */
export function CategoryRow({ categoryPosts, readPostIds: readIds, readStateReady, onOpen }: CategoryRowProps) {
  const posts = useStore(categoryPosts);
  const readPostIds = useStore(readIds);
  const ready = useStore(readStateReady);
  // The 30 px are the three gaps of 10 px between four tiles. In a row 390 px wide a tile gets
  // (390 - 30) / 4 = 90 px. At 320 px the share is 72.5 px, so at the default text size the 76 px
  // minimum takes over: four tiles and their gaps need 334 px, and the last one wraps.
  return (
    <Box data-testid="home-category-row" sx={{ containerType: 'inline-size', pt: '12px', pb: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
        {communityPostCategories.map((category) => (
          <Box key={category.key} data-testid={`home-category-${category.key}`} sx={{ width: `max(calc((100cqw - 30px) / 4), ${pxToRem(76)})`, minHeight: 68, flexShrink: 0 }}>
            <CommunityCategoryButton
              category={category}
              compact
              label={category.key === 'success-work' ? 'Work' : null}
              unreadCount={unreadCountOf(posts[category.key] ?? null, readPostIds, ready)}
              onTap={() => onOpen(category)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function StoryBackground({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // An empty url and a failed download end in the same placeholder, so the white text above has a
  // coloured ground either way.
  if (url === '' || failed) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: (theme) => alpha(theme.palette.primary.main, 0.45), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ArticleIcon sx={{ fontSize: 42, color: '#FFFFFF' }} />
      </Box>
    );
  }
  return <Box component="img" src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

function StoryTile({ group, onOpen }: { group: ApiService.MemberStoryGroup; onOpen: () => void }) {
  // The first post supplies both the avatar and the image. Without one, avatar is null and image
  // is empty, which select the person icon and the placeholder background.
  const first = group.posts[0];
  const avatar = first ? storyAvatarUrl(first) : null;
  const image = first ? (ApiService.featuredImageUrlOf(first) ?? '') : '';
  // A blank author name becomes 'Member', and that same word turns translation on where the name
  // is drawn.
  const name = group.author_name.trim() === '' ? 'Member' : group.author_name;
  // Three layers fill the tile and stack in source order: background, gradient, text. The gradient
  // darkens from 8% to 78% black, which keeps the white title at the bottom readable on a bright
  // photo.
  return (
    <Paper
      component={ButtonBase}
      onClick={onOpen}
      data-testid="member-story-tile"
      sx={{ position: 'relative', flexShrink: 0, width: 'calc((100cqw - 44px) / 2.5)', height: '100%', overflow: 'hidden', borderRadius: '12px', display: 'block', textAlign: 'left' }}
    >
      <StoryBackground url={image} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(rgba(0,0,0,0.08), rgba(0,0,0,0.78))' }} />
      <Box sx={{ position: 'absolute', inset: 0, p: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', color: '#FFFFFF' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Avatar src={avatar ?? undefined} alt="" sx={{ width: 28, height: 28, bgcolor: 'rgba(255,255,255,0.24)' }}>
            {avatar === null ? <PersonIcon sx={{ fontSize: 18, color: '#FFFFFF' }} /> : null}
          </Avatar>
          <Text text={name} translate={name === 'Member'} noWrap sx={{ fontSize: pxToRem(14), fontWeight: 600, minWidth: 0 }} />
        </Box>
        <Text text={storyTileTitle(group)} translate={false} maxLines={3} sx={{ fontSize: pxToRem(15), fontWeight: 700, whiteSpace: 'pre-line', lineHeight: 1.25 }} />
      </Box>
    </Paper>
  );
}

/** The member stories strip: one tile per author; no space while the stories load, fail or are none. */
export function MemberStoriesSection({ home, onOpen }: { home: Pick<HomeScreenState, 'memberStories'>; onOpen: (groups: ApiService.MemberStoryGroup[], index: number) => void }) {
  const stories = useStore(home.memberStories);
  if (stories === null || stories.length === 0) return null;
  const groups = ApiService.groupMemberStories(stories);
  // Checked again after grouping, because the heading must not stand over an empty strip.
  if (groups.length === 0) return null;
  // Two tiles and part of a third fit, which hints that the strip scrolls although its scrollbar
  // is hidden. At 394 px a tile is (394 - 44) / 2.5 = 140 px wide; the third starts at 12 + 2 ×
  // 150 = 312 px and shows 82 px. The index in the key keeps two groups with the same author id
  // apart, and onOpen gets the very array that its index points into.
  return (
    <Box data-testid="home-member-stories" sx={{ pt: 1, containerType: 'inline-size' }}>
      <SectionHeading text="Member Stories" />
      <Box sx={{ height: 158, display: 'flex', gap: '10px', px: '12px', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {groups.map((group, index) => (
          <StoryTile key={`${group.author_id}-${index}`} group={group} onOpen={() => onOpen(groups, index)} />
        ))}
      </Box>
    </Box>
  );
}

interface QuickAction {
  label: string;
  icon: ReactNode;
  /**
   * Reaches the icon by inheritance; the label sets its own text colour.
   */
  color: string;
  /**
   * Serves as both the React key and the test id, so it has to be unique among the cards.
   */
  key: string;
  /** Nothing happens for a card without one. */
  open: (() => void) | null;
}

function QuickActionCard({ action }: { action: QuickAction }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px', py: 2, px: 1, width: '100%', color: action.color }}>
      {action.icon}
      <Text text={action.label} sx={{ fontSize: pxToRem(15), fontWeight: 700, textAlign: 'center', color: 'text.primary' }} />
    </Box>
  );
  // The light theme has a border too, but a transparent one, so the card keeps the same size in
  // both themes.
  return (
    <Paper
      elevation={2}
      data-testid={action.key}
      sx={{ borderRadius: '12px', border: dark ? `1px solid ${theme.scheme.outline}` : '1px solid transparent', overflow: 'hidden', '& svg': { fontSize: 28 } }}
    >
      <ButtonBase onClick={action.open ?? undefined} sx={{ width: '100%' }}>
        {content}
      </ButtonBase>
    </Paper>
  );
}

/** The four quick action cards, two by two. */
export const QuickActions = memo(function QuickActions({ openGrievance, openTeam }: { openGrievance: () => void; openTeam: () => void }) {
  // Memo compares just the two callbacks, so this subscription is what redraws the cards after a
  // language change. The actions are rebuilt on each draw, and the cards redraw with them.
  useStore(AppLanguageController.locale);
  const actions: QuickAction[] = [
    { label: 'Public Grievance', icon: <ReportProblemIcon />, color: orange[500], key: 'quick-action-public-grievance', open: openGrievance },
    { label: 'Our Team', icon: <GroupsIcon />, color: blue[500], key: 'quick-action-our-team', open: openTeam },
    { label: 'Govt Schemes', icon: <PolicyIcon />, color: green[500], key: 'quick-action-govt-schemes', open: null },
    { label: 'Emergency', icon: <EmergencyIcon />, color: red[500], key: 'quick-action-emergency', open: null },
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: '6px', columnGap: '10px', px: '12px' }}>
      {actions.map((action) => (
        <QuickActionCard key={action.key} action={action} />
      ))}
    </Box>
  );
});
