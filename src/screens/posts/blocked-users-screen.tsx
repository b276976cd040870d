/*
 * Loads the signed-in user's blocked users and draws them as a list with an unblock button on each
 * row. Raw records become entries of id and name, and the id then ties together the list key, the
 * busy mark and the unblock request. A successful unblock raises the app's refresh signal and
 * loads the list again rather than editing it in place. Failures of loading and of unblocking go
 * to the same handler, `showListFailure`.
 */
import { useMemo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { StateError } from '../../platform/errors';
import { usePageRoute } from '../../platform/navigator';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { Text } from '../../widgets/app-text';
import { PageAppBar } from '../../widgets/page-app-bar';
import { RequestList, useBusyIds, useReplaceableRequest } from '../../widgets/request-view';
import { showListFailure } from './hidden-posts-screen';

/** The users the signed-in user has blocked; fails at once without an ID token. */
export function loadBlockedUsers(): Promise<ApiService.JsonRecord[]> {
  const token = AppSession.state.idToken;
  // Returned as a rejection rather than thrown, so the caller meets a missing sign-in in the same
  // way as a failed fetch.
  if (!token) return Promise.reject(new StateError('Sign in to manage blocked users.'));
  return ApiService.fetchBlockedUsers(token);
}

interface BlockedEntry {
  id: number;
  name: string;
}

/** The users the user has blocked, each with "Unblock". Takes no arguments, returns no result. */
export function BlockedUsersScreen() {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  const busy = useBusyIds();
  const request = useReplaceableRequest(loadBlockedUsers, showListFailure);

  // A record without an integer id takes no room.
  const entries = useMemo<BlockedEntry[]>(
    () =>
      (request.view.value ?? []).flatMap((user) => {
        const id = ApiService.intFromText(user['id']);
        // An empty array makes `flatMap` drop the record, so each entry that is left has a number
        // to serve as key and as request argument.
        return id === null ? [] : [{ id, name: ApiService.textForm(user['name']) }];
      }),
    [request.view.value],
  );

  const unblockUser = async (id: number) => {
    const idToken = AppSession.state.idToken;
    // The token is checked first, so no id is marked busy when there is nothing to send. A falsy
    // answer from `add` ends the call before a second request for the same id.
    if (!idToken || !busy.add(id)) return;
    try {
      await ApiService.setUserBlocked({ blocked: false, idToken, userId: id });
      // Comes before the mounted check, so the signal also goes out when the user has left this
      // screen during the request.
      AppRefreshService.bumpRefreshSignalWithTarget(id);
      if (mounted.current) void request.replace();
    } catch (error) {
      if (mounted.current) showListFailure(error);
    } finally {
      // Runs after a failure too; otherwise the row's button would stay disabled and could not be
      // tried again.
      busy.remove(id);
    }
  };

  const renderEntry = (entry: BlockedEntry) => {
    // Looked up by id, so one running request disables its own row and leaves the others usable.
    const running = busy.has(entry.id);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 64 }}>
        <Avatar sx={{ bgcolor: 'action.selected', color: 'text.secondary' }}>
          <PersonOutlineIcon />
        </Avatar>
        {entry.name === '' ? (
          <Text text="App user" sx={{ flex: 1, minWidth: 0 }} noWrap />
        ) : (
          <Text text={entry.name} translate={false} sx={{ flex: 1, minWidth: 0 }} noWrap />
        )}
        <Button disabled={running} onClick={() => void unblockUser(entry.id)} aria-label="Unblock / अनब्लॉक" sx={{ flexShrink: 0, minWidth: 88 }}>
          {running ? <CircularProgress size={16} /> : <Text text="Unblock / अनब्लॉक" translate={false} />}
        </Button>
      </Box>
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Blocked users / ब्लॉक किए गए उपयोगकर्ता" translate={false} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RequestList
          request={request}
          entries={entries}
          entryKey={(entry) => `blocked-user-${entry.id}`}
          renderEntry={renderEntry}
          emptyText="No blocked users. / कोई उपयोगकर्ता ब्लॉक नहीं है।"
          // The full text, its kind's prefix included.
          failureText={String}
          retryText="Retry"
          translateRetry
        />
      </Box>
    </Box>
  );
}
