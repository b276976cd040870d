/*
 * Gives a signed-in administrator a row of tabs and shows the page of the selected one. The
 * session decides whether anything is rendered and supplies the token passed to the page. Data
 * flows back in one case: the reports page calls back with its count, which is kept here and added
 * to its tab label.
 */
import { Suspense, lazy, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useStore } from '@nanostores/react';
import { loadChunkPatiently } from '../../platform/chunk-load';
import * as AppSession from '../../services/session/app-session';
import { Text } from '../../widgets/app-text';
import { PageLoading } from '../feedback-page';

// The administrator's pages of the Profile tab, each a chunk of its own, mounted only while its tab shows.
const AdminDevicesScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-devices-screen')).then((module) => ({ default: module.AdminDevicesScreen })),
);

/**
 * lazy expects a default export, while these screens are named exports, hence the mapping. The
 * calls stay at module level because a lazy component created during a render would be a new type
 * each time and lose its state.
 */
const AdminAppUpdateScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-app-update-screen')).then((module) => ({ default: module.AdminAppUpdateScreen })),
);
const AdminSplashScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-splash-screen')).then((module) => ({ default: module.AdminSplashScreen })),
);
const AdminPendingPostsScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-pending-posts-screen')).then((module) => ({ default: module.AdminPendingPostsScreen })),
);
const AdminPartyMembersScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-party-members-screen')).then((module) => ({ default: module.AdminPartyMembersScreen })),
);
const AdminContentReportsScreen = lazy(() =>
  loadChunkPatiently(() => import('../admin/admin-content-reports-screen')).then((module) => ({ default: module.AdminContentReportsScreen })),
);

/**
 * The position in this list is the tab index. Titles double as React keys, so they must differ,
 * and 'Reports' is also matched by name for the count.
 */
const PAGES = [
  { title: 'Approvals', page: (idToken: string) => <AdminPendingPostsScreen idToken={idToken} /> },
  { title: 'Create party member', page: (idToken: string) => <AdminPartyMembersScreen idToken={idToken} /> },
  { title: 'App Update', page: (idToken: string) => <AdminAppUpdateScreen idToken={idToken} /> },
  { title: 'Reports', page: (idToken: string, onCount: (count: number) => void) => <AdminContentReportsScreen idToken={idToken} onActiveCountChanged={onCount} /> },
  { title: 'Devices', page: (idToken: string) => <AdminDevicesScreen idToken={idToken} /> },
  { title: 'Splash', page: (idToken: string) => <AdminSplashScreen idToken={idToken} /> },
] as const;

/** A synced administrator's console pages, one tab each. */
export function AdminConsoleTabs() {
  // The value is not used; the subscription makes the checks below run again, since reading
  // AppSession.state alone triggers no render.
  useStore(AppSession.revision);
  const [index, setIndex] = useState(0);
  // Null until the reports page has called back, so a count of 0 still shows as "Reports (0)".
  // Held here, it outlives that page when another tab is chosen.
  const [reportCount, setReportCount] = useState<number | null>(null);
  const idToken = AppSession.syncedIdToken();
  // Placed after the hooks, which React needs to run in the same order on each render.
  if (!idToken || !AppSession.state.isAdmin) return null;
  const shown = PAGES[index] ?? PAGES[0];
  return (
    <Box data-testid="admin-console" sx={{ display: 'flex', flexDirection: 'column', height: '100%', borderTop: 1, borderColor: 'divider' }}>
      <Tabs value={index} onChange={(_event, value: number) => setIndex(value)} variant="scrollable" scrollButtons={false}>
        {PAGES.map((entry) => (
          <Tab
            key={entry.title}
            label={<Text text={entry.title === 'Reports' && reportCount !== null ? `${entry.title} (${reportCount})` : entry.title} />}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={<PageLoading />}>{shown.page(idToken, setReportCount)}</Suspense>
      </Box>
    </Box>
  );
}
