import { StandInPage } from './stand-in-page';

/** The feedback form, pushed as a page; its result (a truth value) is not used by its openers yet. */
export function FeedbackScreen() {
  return <StandInPage title="Feedback" />;
}
