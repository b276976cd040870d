import { Suspense, lazy } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { loadChunkPatiently } from '../platform/chunk-load';
import { push } from '../platform/navigator';

// The feedback page is a chunk of its own, fetched ahead by the dashboard and opened from the exit
// dialog and the home menu.
export const loadFeedback = () => import('./feedback-screen');
const FeedbackScreen = lazy(() => loadChunkPatiently(loadFeedback).then((module) => ({ default: module.FeedbackScreen })));

export function PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** Pushes the feedback page; its result is not used. */
export function openFeedbackScreen(): Promise<unknown> {
  return push(
    <Suspense fallback={<PageLoading />}>
      <FeedbackScreen />
    </Suspense>,
  );
}
