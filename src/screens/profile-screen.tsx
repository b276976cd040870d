import { StandInPage } from './stand-in-page';

/** The dashboard's "Profile" tab; its content comes with its own screen. */
export function ProfileScreen() {
  return <StandInPage title="Profile" />;
}
