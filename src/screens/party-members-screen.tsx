import { StandInPage } from './stand-in-page';

/** The dashboard's "Our Team" tab; its content comes with its own screen. */
export function PartyMembersScreen() {
  return <StandInPage title="Our Team" />;
}
