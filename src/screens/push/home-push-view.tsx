/*
 * Builds the object that push code calls when it needs something drawn on the home screen. The
 * methods that open a dialog are async and settle once that dialog has closed, so the caller can
 * wait for the user; the snack-bar methods return at once. No state is kept here: texts, durations
 * and button actions come with each call, and the one thing bound in advance is openProfileTab,
 * which the chat sign-in notice uses for its button.
 */
import { lazy, Suspense } from 'react';
import { showDialog } from '../../platform/dialogs';
import { registerNamedPageLoader } from '../../platform/named-pages';
import { hideCurrentSnackBar, showSnackBar, failureRed } from '../../platform/snack-bar';
import type { HomeNotificationsView } from '../../services/push/home-notifications';
import type { PushRoutingView } from '../../services/push/push-routing';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { AdminDeviceMessageDialog } from '../../widgets/push/admin-device-message-dialog';
import { EnableNotificationsDialog } from '../../widgets/push/enable-notifications-dialog';

// The chat panel and the report page it opens load with their own chunks.
const ChatPopup = lazy(() => import('../../widgets/chat/chat-popup').then((m) => ({ default: m.ChatPopup })));
// Runs when this module is first imported, so the name is registered before a chat popup can be
// opened from here.
registerNamedPageLoader('ContentReportScreen', () => import('../posts/content-report-screen'));

const CHAT_BARRIER = 'rgba(0, 0, 0, 0.38)';

/** What the home screen's push work draws: its dialogs, snack bars and the chat popup. */
export function homePushView({ openProfileTab }: { openProfileTab: () => void }): HomeNotificationsView & PushRoutingView {
  return {
    async askToEnableNotifications() {
      // The strict comparison turns any result other than true, such as undefined from a dialog
      // closed without a choice, into false.
      return (await showDialog<boolean>((close) => <EnableNotificationsDialog close={close} />, { maxWidth: 'xs', fullWidth: true })) === true;
    },
    async showAdminDeviceMessage({ title, content }) {
      await showDialog<void>((close) => <AdminDeviceMessageDialog title={title} content={content} close={() => close()} />, { maxWidth: 'xs', fullWidth: true });
    },
    // Options are passed on only when given. A durationMs of 0 still goes through because the test
    // is against undefined, while persistent: false is simply left out.
    showNotice({ text, durationMs, persistent, action }) {
      showSnackBar(<Text text={text} />, {
        ...(durationMs !== undefined ? { durationMs } : {}),
        ...(persistent ? { persistent } : {}),
        ...(action ? { action: { label: localizedAppText(action.label), onPressed: action.onPressed } } : {}),
      });
    },
    showFailure(text) {
      showSnackBar(<Text text={text} />, { background: failureRed });
    },
    hideCurrentNotice: () => hideCurrentSnackBar(),
    // The dialog frame opens before the chat chunk has arrived and stays empty until then. The
    // popup gets a shallow copy of initialUser, or null when there is none.
    async openChatPopup({ idToken, initialUser }) {
      await showDialog<void>((close) => (
        <Suspense fallback={null}>
          <ChatPopup idToken={idToken} initialUser={initialUser ? { ...initialUser } : null} onClose={() => close()} />
        </Suspense>
      ), {
        label: localizedAppText('Private chats'),
        placement: {
          barrierColor: CHAT_BARRIER,
          container: { alignItems: 'flex-end', justifyContent: 'flex-end' },
          paper: {
            m: 0,
            ml: '16px',
            mt: '16px',
            mr: '12px',
            mb: '18px',
            maxWidth: 'none',
            maxHeight: 'none',
            width: 'min(400px, calc(100vw - 28px))',
            // Screen height less the keyboard less 32, within 280 and 76 % of the screen.
            height: 'clamp(280px, calc(100dvh - 32px), 76vh)',
          },
        },
      });
    },
    showChatSignInNotice() {
      showSnackBar(<Text text="Please sign in to use private chat." />, {
        persistent: true,
        action: { label: localizedAppText('PROFILE'), onPressed: openProfileTab },
      });
    },
  };
}
