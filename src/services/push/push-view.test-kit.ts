import { vi } from 'vitest';
import type { HomeNotificationsView } from './home-notifications';
import type { PushRoutingView } from './push-routing';

/** A home screen view whose push parts only record their calls. */
export function quietPushView(): HomeNotificationsView & PushRoutingView & Record<string, ReturnType<typeof vi.fn>> {
  return {
    openChatPopup: vi.fn(async () => undefined),
    showChatSignInNotice: vi.fn(),
    askToEnableNotifications: vi.fn(async () => false),
    showAdminDeviceMessage: vi.fn(async () => undefined),
    showNotice: vi.fn(),
    showFailure: vi.fn(),
    hideCurrentNotice: vi.fn(),
  };
}
