import { StandInPage } from './stand-in-page';

/** The dashboard's "Campaign" tab; its content comes with its own screen. */
export function CampaignScreen() {
  return <StandInPage title="Campaign" />;
}
