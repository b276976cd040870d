/*
 * Turns a tab number into the screen drawn under that tab, with each screen loaded as a separate
 * chunk the first time it renders. The caller hands in the page number, the ID token and a badge
 * loader; the screen gets the token and, where a tab carries a count, a callback that passes the
 * new figure to the loader. The grievance page takes no token and is exported separately, because
 * the member's view shows it as well.
 */
import { Suspense, lazy, type ReactNode } from 'react';
import { loadChunkPatiently } from '../../platform/chunk-load';
import type { ProfileBadgeLoader } from '../../services/profiles/profile-badges';
import { PageLoading } from '../feedback-page';

// The pages the own profile embeds, each a chunk of its own, mounted only while its tab shows.

const AdminPendingPostsScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-pending-posts-screen')).then((module) => ({ default: module.AdminPendingPostsScreen })),
);
/**
 * React's lazy expects a module with a default export, while these screens are named exports, so
 * the loaded module is remapped to { default: ... }.
 */
const AdminPartyMembersScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-party-members-screen')).then((module) => ({ default: module.AdminPartyMembersScreen })),
);
const AdminAppUpdateScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-app-update-screen')).then((module) => ({ default: module.AdminAppUpdateScreen })),
);
const AdminFeedbackScreen = lazy(() =>
  loadChunkPatiently(() => import('../citizen-services/admin-feedback-screen')).then((module) => ({ default: module.AdminFeedbackScreen })),
);
const AdminContentReportsScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-content-reports-screen')).then((module) => ({ default: module.AdminContentReportsScreen })),
);
const AdminDevicesScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-devices-screen')).then((module) => ({ default: module.AdminDevicesScreen })),
);
const AdminSplashScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-splash-screen')).then((module) => ({ default: module.AdminSplashScreen })),
);
const JanSunvaiScreen = lazy(() =>
  loadChunkPatiently(() => import('../citizen-services/jan-sunvai-screen')).then((module) => ({ default: module.JanSunvaiScreen })),
);

/**
 * Giving each page its own Suspense boundary confines the loading placeholder to the tab's area;
 * without it the nearest boundary further up would replace the tabs too.
 */
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/** The public-hearing cases of both views; the count it reports becomes the Grievance badge. */
export function ProfileGrievancePage({ badges }: { badges: ProfileBadgeLoader }) {
  return (
    <Loaded>
      <JanSunvaiScreen mineOnly={false} onUnreadCountChanged={(count) => badges.grievancesCounted(count)} />
    </Loaded>
  );
}

/** The administrator page of a tab from 1 on (page 0 is the screen's own). */
export function ProfileAdminPage({ page, idToken, badges }: { page: number; idToken: string; badges: ProfileBadgeLoader }) {
  // The numbers are tab positions: the console passes the index of the selected ADMIN_PAGES title,
  // so moving a title there means moving its case here.
  switch (page) {
    case 1:
      return (
        <Loaded>
          <AdminPendingPostsScreen idToken={idToken} />
        </Loaded>
      );
    case 2:
      return (
        <Loaded>
          <AdminPartyMembersScreen idToken={idToken} />
        </Loaded>
      );
    case 3:
      return (
        <Loaded>
          <AdminAppUpdateScreen idToken={idToken} />
        </Loaded>
      );
    case 4:
      return (
        <Loaded>
          <AdminFeedbackScreen idToken={idToken} onFeedbackRead={() => badges.feedbackRead()} />
        </Loaded>
      );
    case 5:
      return (
        <Loaded>
          <AdminContentReportsScreen idToken={idToken} onActiveCountChanged={(count) => badges.reportsCounted(count)} />
        </Loaded>
      );
    case 6:
      return (
        <Loaded>
          <AdminDevicesScreen idToken={idToken} />
        </Loaded>
      );
    case 7:
      // No Loaded wrapper is needed here, since ProfileGrievancePage brings its own.
      return <ProfileGrievancePage badges={badges} />;
    case 8:
      return (
        <Loaded>
          <AdminSplashScreen idToken={idToken} />
        </Loaded>
      );
    default:
      // Page 0 and numbers above 8 draw nothing.
      return null;
  }
}
