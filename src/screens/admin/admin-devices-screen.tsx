/*
 * Lists registered installations in two sections, logged out and logged in, and sends one message
 * to the devices an administrator ticks. A replaceable request holds the latest answer; the timer,
 * the refresh button, the pull gesture and Retry go through its replace function. The answer is
 * sorted once, and the rows, both dialogs and the recipients of a message are derived from that
 * sorted array. Ticks live apart from the answer as a set of device ids, so a reload that brings
 * new device objects leaves them in place.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from '@nanostores/react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RefreshIcon from '@mui/icons-material/Refresh';
import { showDialog } from '../../platform/dialogs';
import { debugLog } from '../../platform/log';
import { push } from '../../platform/navigator';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import {
  MAX_MESSAGE_DEVICES,
  androidVersionCounts,
  chartColour,
  deviceCardLines,
  deviceDisplayName,
  deviceId,
  isLoggedIn,
  isOnline,
  messageResultText,
  onlineDeviceLine,
  sortDevices,
} from '../../services/admin/installed-devices';
import { fetchAdminDevices, sendDeviceMessage } from '../../services/api/admin';
import type { JsonRecord } from '../../services/api/core';
import * as AppLanguageController from '../../services/shell/app-language';
import { localizedAppText } from '../../services/texts/app-text';
import { PHONE_ICON_PATH, WIFI_ICON_PATH, useAdminListVariables } from '../../widgets/admin/admin-list-styles';
import { DevicePieChart } from '../../widgets/admin/device-pie-chart';
import { Text } from '../../widgets/app-text';
import { askForText } from '../../widgets/confirm-dialog';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { CentredRequestState, useReplaceableRequest } from '../../widgets/request-view';
import { AdminDeviceUsageScreen } from './admin-device-usage-screen';

/** How often the page asks the site again while it shows. */
export const DEVICES_REFRESH_MS = 30_000;
/**
 * Handed to the text prompt as its limit; sendMessage does not measure the text again.
 */
const MESSAGE_LIMIT = 1000;

/**
 * The virtual list takes one flat array, so section titles and cards are rows of the same list. A
 * device row has a real number as its id, because the row key and the tick both depend on it.
 */
type Row = { kind: 'title'; text: string } | { kind: 'device'; id: number; device: JsonRecord };

/**
 * Footer shared by both dialogs.
 */
function CloseAction({ close }: { close: () => void }) {
  return (
    <DialogActions>
      <Button onClick={close}>
        <Text text="Close" />
      </Button>
    </DialogActions>
  );
}

/**
 * The devices are those known when the button was pressed; a reload while the dialog is open does
 * not change them. That also makes the index good enough as a key, since the order cannot shift.
 */
function OnlineDialog({ devices, close }: { devices: readonly JsonRecord[]; close: () => void }) {
  return (
    <>
      <DialogTitle>
        <Text text={`Online mobiles: ${devices.length}`} />
      </DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%', boxSizing: 'border-box' }}>
        {devices.length === 0 ? (
          <Text text="No mobile is online right now." />
        ) : (
          devices.map((device, index) => (
            <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
              <PhoneAndroidIcon />
              <Box sx={{ minWidth: 0 }}>
                <Text text={deviceDisplayName(device)} component="div" />
                <Text text={onlineDeviceLine(device)} component="div" sx={{ fontSize: 13, color: 'text.secondary' }} />
              </Box>
            </Box>
          ))
        )}
      </DialogContent>
      <CloseAction close={close} />
    </>
  );
}

/**
 * The bar's width is its share of the largest count: 5 out of a largest 20 fills 25% of the free
 * space. A largest of 0 gives 0% and avoids a division by zero.
 */
function VersionBar({ label, count, largest, colour }: { label: string; count: number; largest: number; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Text text={label} maxLines={2} sx={{ width: 110, flexShrink: 0, fontSize: 13 }} />
      <Box sx={{ flex: 1 }}>
        <Box sx={{ height: 12, bgcolor: colour, width: `${largest > 0 ? (count / largest) * 100 : 0}%` }} />
      </Box>
      <Box sx={{ width: 8 }} />
      <Text text={String(count)} />
    </Box>
  );
}

/**
 * The pie, the legend squares and the bars walk the same pairs in the same order, and the position
 * in that order picks the colour. Sorting one of them differently would break the match.
 */
function VersionChartDialog({ devices, close }: { devices: readonly JsonRecord[]; close: () => void }) {
  // The first pair serves as the largest count below, so the code relies on getting the pairs with
  // the biggest count first. Counts of 8, 4 and 2 give bars of 100%, 50% and 25%; a bigger count
  // further down would ask for more than 100%.
  const pairs = androidVersionCounts(devices);
  return (
    <>
      <DialogTitle>
        <Text text="Android versions" />
      </DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <DevicePieChart counts={pairs.map((pair) => pair.count)} />
        </Box>
        <Box sx={{ height: 12 }} />
        {pairs.map((pair, index) => (
          <Box key={pair.version} sx={{ mb: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ width: 12, height: 12, bgcolor: chartColour(index), flexShrink: 0 }} />
              <Box sx={{ width: 8 }} />
              <Text text={`Android ${pair.version}`} sx={{ flex: 1 }} />
              <Text text={String(pair.count)} />
            </Box>
            <Box sx={{ height: 6 }} />
            <VersionBar label={`Android ${pair.version}`} count={pair.count} largest={pairs[0]?.count ?? 0} colour={chartColour(index)} />
          </Box>
        ))}
      </DialogContent>
      <CloseAction close={close} />
    </>
  );
}

// Plain elements and memoised: the list mounts cards while it scrolls, and a tick redraws only its own card.
const DeviceCard = memo(function DeviceCard({ id, device, checked, onChanged }: { id: number; device: JsonRecord; checked: boolean; onChanged: (id: number, value: boolean) => void }) {
  // The lines follow the chosen language.
  useStore(AppLanguageController.locale);
  // One flag picks both the colour class and the icon, so the two cannot disagree.
  const online = isOnline(device);
  return (
    <label className="kya-card kya-row" data-testid="device-card" data-device-id={id}>
      <input type="checkbox" className="kya-check" checked={checked} onChange={(event) => onChanged(id, event.target.checked)} />
      <span className="kya-grow">
        <span className="kya-title">{localizedAppText(deviceDisplayName(device))}</span>
        {deviceCardLines(device).map((line, index) => (
          <span key={index} className="kya-line">
            {localizedAppText(line)}
          </span>
        ))}
      </span>
      <svg className={`kya-svg ${online ? 'kya-online' : 'kya-offline'}`} viewBox="0 0 24 24" aria-hidden="true">
        <path d={online ? WIFI_ICON_PATH : PHONE_ICON_PATH} />
      </svg>
    </label>
  );
});

/** The "Devices" page of the administrator section: every registered installation, and a message to some. */
export function AdminDevicesScreen({ idToken }: { idToken: string }) {
  // Read after each wait in sendMessage, because the page can be left while the prompt is open or
  // the message is on its way.
  const mounted = useMountedRef();
  // A failed load is only logged here; the page itself speaks of a failure only when it has no
  // value to show.
  const request = useReplaceableRequest(
    () => fetchAdminDevices(idToken),
    (error) => debugLog(`Could not refresh installed devices: ${String(error)}`),
  );
  const { view, replace } = request;
  // The set is replaced on a change and not altered in place, so React sees a new value and draws
  // again.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [sending, setSending] = useState(false);
  // Kept as state and not as a ref: the list hands over its scroll element after mounting, and
  // PullToRefresh needs another render to receive it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const listVariables = useAdminListVariables();

  // The first tick comes a full interval after mounting, so the first load does not come from
  // here. The effect restarts when replace changes, which means replace has to stay the same
  // function between renders, or the countdown would begin again each time.
  useEffect(() => {
    const timer = setInterval(() => void replace(), DEVICES_REFRESH_MS);
    return () => clearInterval(timer);
  }, [replace]);

  // Before the first answer the value is null and this is an empty array, which lets the hooks
  // below run without a check of their own.
  const sorted = useMemo(() => sortDevices(view.value ?? []), [view.value]);
  // Builds the flat list with the logged-out section first. With five devices of which two are
  // logged out, the rows are "Not logged in (2)", two cards, "Logged in (3)" and three cards. The
  // number in a title is the size of the group before ids are looked at.
  const rows = useMemo(() => {
    const loggedOut = sorted.filter((device) => !isLoggedIn(device));
    const loggedIn = sorted.filter(isLoggedIn);
    const result: Row[] = [];
    for (const [title, devices] of [
      [`Not logged in (${loggedOut.length})`, loggedOut],
      [`Logged in (${loggedIn.length})`, loggedIn],
    ] as const) {
      const cards: Row[] = [];
      for (const device of devices) {
        const id = deviceId(device);
        // A device without an id gets no card, as there would be nothing to tick or to address a
        // message to.
        if (id !== null) cards.push({ kind: 'device', id, device });
      }
      // An empty item cannot sit in the virtual list, so a section without cards leaves out its title.
      if (cards.length > 0) result.push({ kind: 'title', text: title }, ...cards);
    }
    return result;
  }, [sorted]);

  // The empty dependency list keeps this the same function for the page's life, which the memoised
  // cards need to skip redrawing. It can stay the same because it gets the current set from React
  // and does not read it from a render.
  const onChanged = useCallback(
    (id: number, value: boolean) =>
      setSelected((current) => {
        const next = new Set(current);
        if (value) next.add(id);
        else next.delete(id);
        return next;
      }),
    [],
  );

  // Collects the recipients, asks for the text, sends, then reports. The sending flag is set only
  // after the text is given, so cancelling the prompt leaves nothing to undo.
  const sendMessage = async () => {
    if (sending) return;
    // Starting from the devices in the list, and not from the ticks, drops a ticked id that the
    // latest answer no longer holds. The ids are fixed before the prompt opens, so a reload
    // meanwhile does not change who gets the message or the number in the prompt's title.
    const ids = sorted.map(deviceId).filter((id): id is number => id !== null && selected.has(id));
    if (ids.length === 0) {
      showSnackBar(localizedAppText('Select at least one device.'));
      return;
    }
    // The message below spells out its number, so it has to be changed together with the constant.
    if (ids.length > MAX_MESSAGE_DEVICES) {
      showSnackBar(localizedAppText('Select no more than 100 devices.'));
      return;
    }
    const text = await askForText({ title: `Message ${ids.length} device(s)`, label: 'Message', send: 'Send', limit: MESSAGE_LIMIT });
    // An empty or missing text ends the attempt quietly.
    if (!text || !mounted.current) return;
    setSending(true);
    try {
      const answer = await sendDeviceMessage({ deviceIds: ids, idToken, message: text });
      if (!mounted.current) return;
      const result = messageResultText(answer);
      showSnackBar(localizedAppText(result.text));
      // Unless everything was sent, the ticks stay, ready for another try.
      if (result.allSent) setSelected(new Set());
    } catch (error) {
      if (mounted.current) showSnackBar(localizedAppText(failureMessage(error)), { background: failureRed });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  // The hooks stand above this return because React needs them to run in the same order on each
  // render. Once there is a value, waiting shows only as the spinner in the refresh button.
  if (view.value === null) {
    return (
      <CentredRequestState>
        {view.waiting ? (
          <CircularProgress />
        ) : (
          <>
            <Text text="Could not load installed mobiles." />
            <Button onClick={() => void replace()}>
              <Text text="Retry" />
            </Button>
          </>
        )}
      </CentredRequestState>
    );
  }

  // The button's number and its dialog use this same array, so they agree.
  const online = sorted.filter(isOnline);
  // The upper parts refuse to shrink and the last box may shrink to nothing, so the list gets
  // exactly the height left over and scrolls inside it. The virtual list needs such a bounded
  // height to know which rows to mount.
  return (
    <Box data-testid="admin-devices" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', overflowX: 'auto', px: 1.5, pt: 1.5, pb: 0.5, flexShrink: 0, '& > *': { flexShrink: 0 } }}>
        <Button variant="outlined" onClick={() => void showDialog((close) => <VersionChartDialog devices={sorted} close={() => close()} />)}>
          <Text text="Android versions" />
        </Button>
        <Button variant="outlined" onClick={() => void showDialog((close) => <OnlineDialog devices={online} close={() => close()} />)}>
          <Text text={`Online: ${online.length}`} />
        </Button>
        <Button variant="outlined" onClick={() => void push(<AdminDeviceUsageScreen idToken={idToken} />)}>
          <Text text="Daily usage" />
        </Button>
        <Tooltip title={localizedAppText('Refresh devices')}>
          <IconButton aria-label={localizedAppText('Refresh devices')} onClick={() => void replace()} disabled={view.waiting}>
            {view.waiting ? <CircularProgress size={20} /> : <RefreshIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      {sorted.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, flexShrink: 0 }}>
          <Text text={`${selected.size} selected`} sx={{ flex: 1 }} />
          <Button onClick={() => void sendMessage()} disabled={sending}>
            <Text text={sending ? 'Sending...' : 'Send message'} />
          </Button>
        </Box>
      )}
      <Text
        text="This list includes devices that have opened the updated app and connected to the server at least once. Ask other users to open the app online so their installation can register."
        component="p"
        sx={{ fontSize: 12, px: 2, my: 0.5, color: 'text.secondary', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }} style={listVariables}>
        {sorted.length === 0 ? (
          <CentredRequestState>
            <Text text="No app installations have registered yet." />
          </CentredRequestState>
        ) : (
          <PullToRefresh scroller={scroller} onRefresh={replace}>
            <Virtuoso
              style={{ height: '100%' }}
              scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
              data={rows}
              computeItemKey={(_index, row) => (row.kind === 'title' ? `title:${row.text}` : `device:${row.id}`)}
              itemContent={(_index, row) =>
                row.kind === 'title' ? (
                  <Text text={row.text} component="div" sx={{ fontWeight: 700, px: 2, pt: 1.5, pb: 0.5 }} />
                ) : (
                  <DeviceCard id={row.id} device={row.device} checked={selected.has(row.id)} onChanged={onChanged} />
                )
              }
            />
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
