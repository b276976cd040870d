/*
 * Fetches one WordPress post by id and hands it to the post detail page; until then a plain
 * "Update" page holds a spinner, or a retry button after a failure. An effect starts the request
 * for each post id and attempt, and its outcome lands in one load value that decides what is
 * rendered. A request counter ties each answer to the effect run that asked for it.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import * as ApiService from '../../services/api';
import { Text } from '../../widgets/app-text';
import { PageAppBar } from '../../widgets/page-app-bar';
import { PostDetailScreen } from '../posts/post-detail-screen';

export interface LinkedPostScreenProps {
  /** Above 0. */
  postId: number;
}

type Load = { state: 'loading' } | { state: 'loaded'; post: ApiService.PostRecord } | { state: 'failed' };

/** The post a link named: "Update" while it loads, then the post's page; a failure offers Retry. */
export function LinkedPostScreen({ postId }: LinkedPostScreenProps) {
  const { pop } = usePageRoute();
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Number of the newest request. The effect raises it when it starts and again on cleanup, so an
  // answer counts only while its own number still matches: request 1, cleaned up to 2, finds 2 !==
  // 1 and is dropped.
  const latest = useRef(0);

  useEffect(() => {
    const request = ++latest.current;
    // The first attempt is 0 and leaves forceRefresh false; after a Retry press the attempt is at
    // least 1, which turns it on.
    ApiService.fetchWordPressPost(postId, { forceRefresh: attempt > 0 }).then(
      (post) => {
        if (latest.current === request) setLoad({ state: 'loaded', post });
      },
      () => {
        if (latest.current === request) setLoad({ state: 'failed' });
      },
    );
    return () => {
      latest.current += 1;
    };
  }, [postId, attempt]);

  if (load.state === 'loaded') return <PostDetailScreen post={load.post} focusCommentId={null} focusComments={false} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* These texts stay as written in both languages. */}
      <PageAppBar title="Update" translate={false} onBack={() => pop()} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
        {load.state === 'loading' ? (
          <CircularProgress />
        ) : (
          <>
            <Text text="Could not load this post." translate={false} />
            <Button
              variant="contained"
              onClick={() => {
                setLoad({ state: 'loading' });
                // The raised attempt is what reruns the effect, since postId stays the same.
                setAttempt((value) => value + 1);
              }}
            >
              <Text text="Retry" translate={false} />
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    LinkedPostScreen: LinkedPostScreenProps;
  }
}

registerNamedPage('LinkedPostScreen', (props) => <LinkedPostScreen {...props} />);
