/*
 * Lets an administrator make site users party members or undo it, edit their party details, and
 * decide membership requests. One load fetches users and requests and builds a draft book; user
 * cards read and edit their drafts in that book, while the requests left after reviews are page
 * state tied to the load they came from. A save or review marks its id as busy, calls the API and
 * then raises an app-wide signal. The page listens to those signals too, and answers them with a
 * background reload when the app is online.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import BadgeIcon from '@mui/icons-material/Badge';
import FlagIcon from '@mui/icons-material/Flag';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { debugLog } from '../../platform/log';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import {
  PartyUserDraftBook,
  matchesSearch,
  partyUsersOf,
  requestLines,
  requestName,
  requestUserId,
  saveRequestOf,
  withWingSelected,
  type PartyUserDraft,
} from '../../services/admin/party-user-drafts';
import { assignPartyMember, fetchAppUsers, fetchMembershipRequests, reviewMembershipRequest } from '../../services/api/admin';
import type { JsonRecord } from '../../services/api/core';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { ADD_ICON_PATH, DONE_ICON_PATH, SAVE_ICON_PATH, useAdminListVariables } from '../../widgets/admin/admin-list-styles';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { showAddPartyWingDialog } from '../../widgets/members/party-membership-dialogs';
import { CentredRequestState, useBusyIds, useReplaceableRequest } from '../../widgets/request-view';

/**
 * Everything from one load travels together, and the object's identity tells one load from
 * another. The drafts here are the values as loaded, used for the row list and the search; the
 * book holds the edited ones.
 */
interface Loaded {
  drafts: readonly PartyUserDraft[];
  book: PartyUserDraftBook;
  requests: readonly JsonRecord[];
}

/**
 * Rows of the single virtual list, in the order heading, requests, gap, then users or a message.
 * The heading and the gap appear only when there are requests.
 */
type Row =
  | { kind: 'heading' }
  | { kind: 'request'; index: number; request: JsonRecord }
  | { kind: 'gap' }
  | { kind: 'user'; draft: PartyUserDraft }
  | { kind: 'message'; text: string; retry: boolean };

/**
 * The position is part of a request's key because a request may lack a usable user id: user 9 in
 * first place gives "request-0:9", an unusable id in second place gives "request-1:". The heading,
 * the gap and the message occur at most once, so a fixed key is enough for them.
 */
function rowKey(row: Row): string {
  switch (row.kind) {
    case 'request':
      return `request-${row.index}:${requestUserId(row.request) ?? ''}`;
    case 'user':
      return `party-member-user-${row.draft.id}`;
    case 'message':
      return 'message';
    default:
      return row.kind;
  }
}

/** The page's message: an administrator icon, the text, and "Retry" when given. */
function AdminMessage({ message, translate, onRetry }: { message: string; translate: boolean; onRetry?: () => void }) {
  return (
    <CentredRequestState>
      <AdminPanelSettingsIcon sx={{ fontSize: 46 }} />
      <Text text={message} translate={translate} />
      {onRetry && (
        <Button startIcon={<RefreshIcon />} onClick={onRetry}>
          <Text text="Retry" />
        </Button>
      )}
    </CentredRequestState>
  );
}

/**
 * One shared array, so that the rows memo sees the same value on each render while nothing is
 * loaded.
 */
const NO_REQUESTS: readonly JsonRecord[] = [];

const cardSx = { mx: 1.5, my: 0.75, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' } as const;

function RequestCard({ request, busy, onReview }: { request: JsonRecord; busy: boolean; onReview: (request: JsonRecord, approve: boolean) => void }) {
  return (
    <Box data-testid="membership-request-card" sx={cardSx}>
      <Text text={requestName(request)} translate={requestName(request) === 'User'} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} />
      {requestLines(request).map((line, index) => (
        <Text key={index} text={localizedAppText(line.label) + line.value} translate={false} component="div" sx={{ fontSize: 14, overflowWrap: 'anywhere' }} />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button disabled={busy} onClick={() => onReview(request, false)}>
          <Text text="Decline" />
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => onReview(request, true)} aria-label={localizedAppText('Approve')}>
          {busy ? <CircularProgress size={16} thickness={5} color="inherit" /> : <Text text="Approve" />}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The card gets an id and not a draft. An edit therefore changes none of these props, and the memo
 * can hold back the other cards.
 */
interface UserCardProps {
  id: number;
  book: PartyUserDraftBook;
  saving: boolean;
  onAddWing: (id: number) => void;
  onSave: (id: number) => void;
}

// Each card follows its own draft in the book, so an edit redraws this card alone.
const UserCard = memo(function UserCard({ id, book, saving, onAddWing, onSave }: UserCardProps) {
  // The fixed words follow the chosen language.
  useStore(AppLanguageController.locale);
  // React subscribes again whenever the subscribe function changes, so it is kept the same until
  // the book or the id does. A reload brings a new book, and the card then moves its subscription
  // over to it.
  const draft = useSyncExternalStore(
    useCallback((listener: () => void) => book.subscribe(id, listener), [book, id]),
    () => book.draft(id),
  );
  // Wing options belong to the whole book, so they have a subscription of their own and a new wing
  // reaches each mounted card.
  const wingOptions = useSyncExternalStore(
    useCallback((listener: () => void) => book.subscribeWingOptions(listener), [book]),
    () => book.wingOptions(),
  );
  // Placed after the hooks, which must run even when the book has no draft for this id.
  if (!draft) return null;
  // Changes are passed as functions of the current draft, so two quick edits build on each other
  // and do not start from the same drawn state.
  const edit = (change: (draft: PartyUserDraft) => PartyUserDraft) => book.update(id, change);
  const addWingTip = localizedAppText('Add a party wing');
  // A function that returns an element, not a component. A component defined here would be a new
  // type on each render, and the text field would be mounted again and lose the focus while
  // typing.
  const field = (label: string, hint: string, icon: ReactNode, value: string, key: 'partyName' | 'designation') => (
    <TextField
      fullWidth
      variant="outlined"
      size="small"
      margin="dense"
      label={localizedAppText(label)}
      placeholder={localizedAppText(hint)}
      value={value}
      onChange={(event) => {
        const text = event.target.value;
        // The key names the draft's property, so both text fields share this handler. The text
        // goes in as typed, outer spaces included.
        edit((current) => ({ ...current, [key]: text }));
      }}
      slotProps={{
        htmlInput: { autoCapitalize: 'words' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
  // Unticking changes only the member flag; the party name, designation and wings stay in the
  // draft and show again when the box is ticked once more.
  return (
    <div className="kya-card" data-testid="party-user-card" data-user-id={id}>
      {/* The label's text is the user's name and lines below. */}
      {/* eslint-disable-next-line jsx-a11y/label-has-associated-control */}
      <label className="kya-row kya-top">
        <input
          type="checkbox"
          className="kya-check"
          checked={draft.isPartyMember}
          onChange={(event) => edit((current) => ({ ...current, isPartyMember: event.target.checked }))}
        />
        <span className="kya-grow">
          <span className="kya-title kya-bold">{draft.name}</span>
          <span className="kya-line">{draft.email}</span>
          <span className="kya-line">{draft.roles.join(', ')}</span>
        </span>
      </label>
      {draft.isPartyMember && (
        <Box sx={{ mt: 1 }}>
          {field('Party name', 'For example, DRQA', <FlagIcon fontSize="small" />, draft.partyName, 'partyName')}
          {field('Designation', 'For example, District Secretary', <BadgeIcon fontSize="small" />, draft.designation, 'designation')}
          <div className="kya-row kya-static">
            <span className="kya-grow kya-label">{localizedAppText('Party wings')}</span>
            <button type="button" className="kya-icon-button" title={addWingTip} aria-label={addWingTip} onClick={() => onAddWing(id)}>
              <svg className="kya-svg" viewBox="0 0 24 24" aria-hidden="true">
                <path d={ADD_ICON_PATH} />
              </svg>
            </button>
          </div>
          {wingOptions.length > 0 ? (
            <div className="kya-chips">
              {wingOptions.map((wing) => {
                // Serves the drawing only. The click handler looks the wing up again in the
                // current draft, so it switches the state the book holds at that moment.
                const selected = draft.selectedWings.includes(wing);
                return (
                  <button
                    key={wing}
                    type="button"
                    className="kya-chip"
                    aria-pressed={selected}
                    onClick={() => edit((current) => withWingSelected(current, wing, !current.selectedWings.includes(wing)))}
                  >
                    {selected && (
                      <svg className="kya-svg" viewBox="0 0 24 24" aria-hidden="true">
                        <path d={DONE_ICON_PATH} />
                      </svg>
                    )}
                    {wing}
                  </button>
                );
              })}
            </div>
          ) : (
            <span className="kya-line kya-hint">{localizedAppText('Add a wing with +, then select all that apply.')}</span>
          )}
        </Box>
      )}
      <div className="kya-actions">
        <button type="button" className="kya-button" disabled={saving} onClick={() => onSave(id)}>
          {saving ? (
            <CircularProgress size={16} thickness={5} color="inherit" />
          ) : (
            <svg className="kya-svg" viewBox="0 0 24 24" aria-hidden="true">
              <path d={SAVE_ICON_PATH} />
            </svg>
          )}
          {localizedAppText(saving ? 'Saving...' : 'Save user')}
        </button>
      </div>
    </div>
  );
});

/** The "Create party member" page of the administrator section: site users made party members or back, and membership requests. */
export function AdminPartyMembersScreen({ idToken }: { idToken: string }) {
  const mounted = useMountedRef();
  // Reviews and saves keep separate sets of ids, so a running review of user 9 does not block
  // saving the card of user 9.
  const reviewing = useBusyIds();
  const saving = useBusyIds();
  // A reload the user started tells of its failure; a background one only logs it.
  const userStarted = useRef(false);
  // The two fetches run one after the other, and a failure of either fails the load as a whole, so
  // users and requests on the page come from the same load.
  const request = useReplaceableRequest<Loaded>(
    async () => {
      const users = await fetchAppUsers(idToken);
      const requests = await fetchMembershipRequests(idToken);
      const { drafts, wingOptions } = partyUsersOf(users);
      return { drafts, book: new PartyUserDraftBook(drafts, wingOptions), requests: [...requests] };
    },
    (error) => {
      debugLog(`Could not refresh admin member list: ${String(error)}`);
      if (userStarted.current) showSnackBar(failureMessage(error), { background: failureRed });
    },
  );
  const { view, replace } = request;
  const loaded = view.value;
  // The requests left after reviews, until the next answer replaces them; drafts are edited in the book.
  const [reviewed, setReviewed] = useState<{ from: Loaded; requests: readonly JsonRecord[] } | null>(null);
  // A review result counts only for the load it was made from. If load A held users 9 and 12 and 9
  // was declined, the list is 12 alone; once load B arrives, the stored result no longer matches
  // and B's own requests are shown, with no reset needed.
  const requests = loaded === null ? NO_REQUESTS : reviewed && reviewed.from === loaded ? reviewed.requests : loaded.requests;
  // Rewritten on each render, so that an action resuming after a wait finds the current load and
  // not the one from when it began.
  const latest = useRef(loaded);
  latest.current = loaded;
  const [searchText, setSearchText] = useState('');
  const query = searchText.trim();
  // State and not a ref, because PullToRefresh must be drawn again once the list hands over its
  // scroll element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const listVariables = useAdminListVariables();

  const refresh = useCallback(
    async (byUser: boolean) => {
      // Set before the reload starts, because the failure handler reads it to decide between a
      // snack bar and the log alone.
      userStarted.current = byUser;
      await replace();
    },
    [replace],
  );

  useEffect(() => {
    // Signals raised while offline are dropped here, not queued.
    const onSignal = () => {
      if (AppRefreshService.isOnline.get()) void refresh(false);
    };
    // With listen, unlike subscribe, nanostores does not call back at once with the current value,
    // so mounting the page does not set off an extra reload.
    const offRefresh = AppRefreshService.refreshRequested.listen(onSignal);
    const offRequests = AppRefreshService.membershipRequestNotification.listen(onSignal);
    return () => {
      offRefresh();
      offRequests();
    };
  }, [refresh]);

  // The cards are memoised, so their actions stay the same functions; each reads the latest state.
  const actions = useRef({ addWing: async (_id: number) => undefined as void, save: async (_id: number) => undefined as void });
  const onAddWing = useCallback((id: number) => void actions.current.addWing(id), []);
  const onSave = useCallback((id: number) => void actions.current.save(id), []);
  const savingIds = saving;
  // Replaced on each render, so the functions work with the current token and busy set, while the
  // cards hold the two unchanging callbacks above.
  actions.current = {
    addWing: async (id) => {
      const wing = await showAddPartyWingDialog();
      // Read only after the dialog closes: a reload may have brought a new book meanwhile, and a
      // change to the old one would not show.
      const book = latest.current?.book;
      if (!mounted.current || !wing || !book) return;
      // The wing becomes an option on every card, but is selected only on the one whose button was
      // pressed.
      book.addWingOption(wing);
      book.update(id, (draft) => withWingSelected(draft, wing, true));
    },
    save: async (id) => {
      const draft = latest.current?.book.draft(id);
      // A false answer from add means that this user is already being saved, so a second press
      // sends nothing.
      if (!draft || !savingIds.add(id)) return;
      try {
        await assignPartyMember({ idToken, ...saveRequestOf(draft) });
        // Raised without asking whether the page is still mounted, since the change is stored and
        // other listeners need to hear of it. Only the snack bars depend on the page being there.
        AppRefreshService.raise(AppRefreshService.refreshRequested);
        if (mounted.current) showSnackBar(draft.name + localizedAppText(' updated successfully.'));
      } catch (error) {
        if (mounted.current) showSnackBar(failureMessage(error), { background: failureRed });
      } finally {
        // Runs after success and failure alike; otherwise the card's button would stay disabled.
        savingIds.remove(id);
      }
    },
  };

  // Sends the decision, takes the request off the list, and only then raises the signal. The list
  // is thus right even when offline, where no reload follows. After a failure the request stays,
  // and its buttons work again.
  const onReview = async (membership: JsonRecord, approve: boolean) => {
    const id = requestUserId(membership);
    // A request without a usable user id cannot be addressed, so nothing is sent for it.
    if (id === null || !reviewing.add(id)) return;
    try {
      await reviewMembershipRequest({ approve, idToken, userId: id });
      if (mounted.current) {
        // Working from the current state lets two overlapping reviews add up: with 9, 12 and 15
        // listed, finishing 9 leaves 12 and 15, and finishing 12 then leaves 15.
        setReviewed((current) => {
          // If a reload landed during the call, the request is taken out of the new load's list
          // and not out of the old one.
          const from = latest.current;
          if (from === null) return current;
          const left = current && current.from === from ? current.requests : from.requests;
          // Removes each entry with this user id, not just the one pressed.
          return { from, requests: left.filter((entry) => requestUserId(entry) !== id) };
        });
      }
      AppRefreshService.raise(AppRefreshService.membershipRequestNotification);
      if (mounted.current) {
        showSnackBar(approve ? requestName(membership) + localizedAppText(' is now a party member.') : localizedAppText('Membership request declined.'));
      }
    } catch (error) {
      if (mounted.current) showSnackBar(failureMessage(error), { background: failureRed });
    } finally {
      reviewing.remove(id);
    }
  };

  // Names and e-mails are not edited, so the loaded drafts decide the search.
  const rows = useMemo(() => {
    if (loaded === null) return [];
    const result: Row[] = [];
    if (requests.length > 0) {
      result.push({ kind: 'heading' });
      requests.forEach((entry, index) => result.push({ kind: 'request', index, request: entry }));
      result.push({ kind: 'gap' });
    }
    const matching = loaded.drafts.filter((draft) => matchesSearch(draft, query));
    for (const draft of matching) result.push({ kind: 'user', draft });
    if (matching.length === 0) {
      // A search without a hit offers no Retry, as loading again is not the remedy; an empty user
      // list does offer it.
      result.push(loaded.drafts.length > 0 ? { kind: 'message', text: 'No users match your search.', retry: false } : { kind: 'message', text: 'No WordPress users found.', retry: true });
    }
    return result;
  }, [loaded, requests, query]);

  // The message of a failed load is shown as it is, without translation. Its Retry counts as
  // started by the user, so a further failure also raises a snack bar.
  if (loaded === null) {
    if (view.waiting) {
      return (
        <CentredRequestState>
          <CircularProgress />
        </CentredRequestState>
      );
    }
    return <AdminMessage message={failureMessage(view.error)} translate={false} onRetry={() => void refresh(true)} />;
  }

  // The cards get the book of the load that made the rows, so each id in a row is looked up in its
  // own load's book.
  const book = loaded.book;
  return (
    <Box data-testid="admin-party-members" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} style={listVariables}>
      <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5, flexShrink: 0 }}>
        <TextField
          fullWidth
          variant="outlined"
          size="small"
          placeholder={localizedAppText('Search WordPress users')}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': localizedAppText('Search WordPress users') },
            input: {
              sx: { borderRadius: 6 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh scroller={scroller} onRefresh={() => refresh(true)}>
          <Virtuoso
            style={{ height: '100%' }}
            scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
            data={rows}
            computeItemKey={(_index, row) => rowKey(row)}
            itemContent={(_index, row) => {
              // Each kind of row returns its own element, so a new kind needs a case here and,
              // unless its name is unique in the list, in rowKey too.
              switch (row.kind) {
                case 'heading':
                  return <Text text="Membership requests" component="div" sx={{ fontWeight: 700, px: 2, pt: 1.5, pb: 0.5 }} />;
                case 'request': {
                  // Without an id the request cannot be marked as busy, so its buttons stay
                  // enabled.
                  const id = requestUserId(row.request);
                  return <RequestCard request={row.request} busy={id !== null && reviewing.has(id)} onReview={(entry, approve) => void onReview(entry, approve)} />;
                }
                case 'gap':
                  return <Box sx={{ height: 12 }} />;
                case 'user':
                  return (
                    <UserCard id={row.draft.id} book={book} saving={saving.has(row.draft.id)} onAddWing={onAddWing} onSave={onSave} />
                  );
                case 'message':
                  return (
                    <Box sx={{ py: 6 }}>
                      <AdminMessage message={row.text} translate onRetry={row.retry ? () => void refresh(true) : undefined} />
                    </Box>
                  );
              }
            }}
          />
        </PullToRefresh>
      </Box>
    </Box>
  );
}
