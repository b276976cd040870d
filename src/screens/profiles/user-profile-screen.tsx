import Box from '@mui/material/Box';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { PageAppBar } from '../../widgets/page-app-bar';

export interface UserProfileScreenProps {
  /** The site user id. */
  userId: number;
  /** The name the opener knows, shown while the profile loads. */
  displayName: string | null;
}

/** Another user's profile page; until the profile is built it shows the known name only. Returns no result. */
export function UserProfileScreen({ displayName }: UserProfileScreenProps) {
  const { pop } = usePageRoute();
  const name = displayName?.trim() ?? '';
  return (
    <Box>
      <PageAppBar title={name === '' ? 'Profile' : name} translate={name === ''} onBack={() => pop()} />
    </Box>
  );
}

declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    UserProfileScreen: UserProfileScreenProps;
  }
}

registerNamedPage('UserProfileScreen', (props) => <UserProfileScreen {...props} />);
