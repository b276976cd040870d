/*
 * Registers pages by name while leaving their code to dynamic imports. Two are lazy components
 * rendered inside Suspense; for the third only an import function is registered.
 */
import { Suspense, lazy } from 'react';
import { loadChunkPatiently } from '../platform/chunk-load';
import { registerNamedPage, registerNamedPageLoader } from '../platform/named-pages';
import type { NotificationInboxScreenProps } from './inbox/notification-inbox-screen';

// Pages the home screen opens by name, each loaded as a chunk of its own at its first push.

declare module '../platform/named-pages' {
  interface NamedPageArguments {
    GrievanceScreen: Record<string, never>;
    NotificationInboxScreen: NotificationInboxScreenProps;
  }
}

/**
 * React's lazy needs a module with a default export, so the named export is remapped to default.
 */
const GrievanceScreen = lazy(() =>
  loadChunkPatiently(() => import('./citizen-services/grievance-screen')).then((module) => ({ default: module.GrievanceScreen })),
);

// With a null fallback the page stays blank until its chunk has arrived.
registerNamedPage('GrievanceScreen', () => (
  <Suspense fallback={null}>
    <GrievanceScreen />
  </Suspense>
));
const NotificationInboxScreen = lazy(() =>
  loadChunkPatiently(() => import('./inbox/notification-inbox-screen')).then((module) => ({ default: module.NotificationInboxScreen })),
);

registerNamedPage('NotificationInboxScreen', (props) => (
  <Suspense fallback={null}>
    <NotificationInboxScreen {...props} />
  </Suspense>
));
registerNamedPageLoader('MemberStoryViewer', () => import('./profiles/member-story-viewer'));
