import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import LockIcon from '@mui/icons-material/Lock';
import { pushNamedPage } from '../../platform/named-pages';
import { appColors } from '../../platform/theme';
import { communityPostCategories } from '../../services/home/community-post-categories';
import { CommunityCategoryButton } from '../../widgets/home/community-category-button';
import '../posts/create-community-post-screen';
import '../posts/my-posts-screen';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BlockIcon from '@mui/icons-material/Block';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import { showSnackBar } from '../../platform/snack-bar';
import { useStore } from '@nanostores/react';
import { push } from '../../platform/navigator';
import * as AppSession from '../../services/session/app-session';
import { Text } from '../../widgets/app-text';
import { StandInPage } from '../../widgets/stand-in-page';
import { BlockedUsersScreen } from '../posts/blocked-users-screen';
import { HiddenPostsScreen } from '../posts/hidden-posts-screen';
import { AdminConsoleTabs } from './admin-console-tabs';

const AccountManagementScreen = lazy(() => import('./account-management-screen').then((module) => ({ default: module.AccountManagementScreen })));

async function openAccountManagement() {
  const changed = await push<boolean>(
    <Suspense fallback={null}>
      <AccountManagementScreen />
    </Suspense>,
  );
  if (changed === true) {
    showSnackBar('Account updated. Temporary accounts reactivate on the selected date. / खाता अपडेट हुआ। अस्थायी खाता चुनी तारीख पर फिर सक्रिय होगा।', { durationMs: 4000 });
  }
}

function Entry({ icon, title, subtitle, page }: { icon: ReactNode; title: string; subtitle: string; page: () => ReactElement }) {
  return (
    <ListItemButton onClick={() => void push(page())}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={<Text text={title} translate={false} />} secondary={<Text text={subtitle} translate={false} />} />
    </ListItemButton>
  );
}

/** The signed-in member's own posts and the ways to post: My Posts, Add work and the member story kinds. */
function MemberPostingActions({ user }: { user: AppSession.AppUser }) {
  useStore(AppSession.revision);
  const token = AppSession.state.idToken;
  const partyMember = AppSession.state.partyMemberProfile !== null;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<HistoryIcon />}
        disabled={!token}
        onClick={() => token && void pushNamedPage('MyPostsScreen', { user, idToken: token, postId: null })}
      >
        <Text text="My Posts" />
      </Button>
      <Box sx={{ height: 20 }} />
      {partyMember ? (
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
      ) : (
        <Button fullWidth variant="contained" startIcon={<LockIcon />} disabled>
          <Text text={token ? 'Add work (admin approval required)' : 'Sign in again to check membership'} />
        </Button>
      )}
      <Box sx={{ height: 22 }} />
      <Text text="Create a member story" component="h2" sx={{ m: 0, fontWeight: 700, fontSize: 16 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5, mt: 1.5 }} data-testid="member-story-kinds">
        {communityPostCategories.map((category) => (
          <CommunityCategoryButton
            key={category.key}
            category={category}
            onTap={() => void pushNamedPage('CreateCommunityPostScreen', { category, user })}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The dashboard's "Profile" tab; until its own screen comes it holds the signed-in user's posting and safety lists. */
export function ProfileScreen() {
  const user = useStore(AppSession.currentUser);
  return (
    <StandInPage title="Profile">
      {user && <MemberPostingActions user={user} />}
      {user && (
        <List>
          <Entry icon={<BlockIcon />} title="Blocked users" subtitle="ब्लॉक किए गए उपयोगकर्ता" page={() => <BlockedUsersScreen />} />
          <Entry icon={<VisibilityOffOutlinedIcon />} title="Hidden posts" subtitle="छिपाई गई पोस्ट" page={() => <HiddenPostsScreen />} />
          <ListItemButton onClick={() => void openAccountManagement()}>
            <ListItemIcon>
              <ManageAccountsOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={<Text text="Account / खाता" translate={false} />} />
          </ListItemButton>
        </List>
      )}
      {user && <AdminConsoleTabs />}
    </StandInPage>
  );
}
