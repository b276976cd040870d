/*
 * Shows the app usage recorded for one day, starting with today, and lets the administrator pick
 * another day from the app bar. The chosen date is the only state of the page; it is passed to a
 * list that fetches that day's records and draws one card for each. The date also serves as the
 * list's key, so a change discards the old list with its request state and mounts a new one, which
 * loads afresh.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { formatDayMonthYear } from '../../platform/date-time';
import { usePageRoute } from '../../platform/navigator';
import { useMountedRef } from '../../platform/use-mounted';
import { pxToRem } from '../../platform/theme';
import { deviceDisplayName, formatUsageDuration, usageLine, usageSeconds } from '../../services/admin/installed-devices';
import { fetchDeviceUsage } from '../../services/api/admin';
import type { JsonRecord } from '../../services/api/core';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { pickDate } from '../../widgets/date-time-pickers';
import { PageAppBar } from '../../widgets/page-app-bar';
import { RequestList, useReplaceableRequest } from '../../widgets/request-view';

/**
 * Months count from 0, so this is 1 January 2020 in local time, the earliest day the picker
 * offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Pairs a record with its position, which serves as its key in the list.
 */
type UsageEntry = { index: number; record: JsonRecord };

/**
 * The middle column may shrink below the width of its text, which keeps a long device name from
 * pushing the duration out of the card.
 */
function UsageCard({ record }: { record: JsonRecord }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mx: 1.5, my: '3px', p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }} data-testid="usage-card">
      <PhoneAndroidIcon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Text text={deviceDisplayName(record)} component="div" sx={{ fontWeight: 500 }} />
        <Text text={usageLine(record)} component="div" sx={{ fontSize: pxToRem(13), color: 'text.secondary' }} />
      </Box>
      <Text text={formatUsageDuration(usageSeconds(record))} sx={{ fontWeight: 600 }} />
    </Box>
  );
}

/**
 * The error callback does nothing on purpose: the list itself shows the failure text with a retry,
 * so no snack is needed.
 */
function UsageList({ date, idToken }: { date: Date; idToken: string }) {
  const request = useReplaceableRequest(
    () => fetchDeviceUsage(date, idToken),
    () => undefined,
  );
  // Before the first answer the value is null and counts as no entries. Keys by position are
  // enough, because the records are neither sorted nor filtered here.
  const entries: UsageEntry[] = (request.view.value ?? []).map((record, index) => ({ index, record }));
  return (
    <RequestList
      request={request}
      entries={entries}
      entryKey={(entry) => String(entry.index)}
      renderEntry={(entry) => <UsageCard record={entry.record} />}
      emptyText={localizedAppText('No recorded app usage.')}
      failureText={() => 'Could not load usage for this date.'}
      retryText="Retry"
      translateRetry
    />
  );
}

/** The recorded app usage of one chosen day, in the order the site sends it. */
export function AdminDeviceUsageScreen({ idToken }: { idToken: string }) {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  // The initializer function runs once, on the first render, so later renders do not create
  // another date.
  const [selectedDate, setSelectedDate] = useState(() => new Date());

  const selectDate = async () => {
    // The upper bound is taken at the tap, so a page left open past midnight offers the new day
    // too. Closing the picker without a choice keeps the current date and its list.
    const chosen = await pickDate({ initial: selectedDate, first: FIRST_DAY, last: new Date() });
    if (chosen && mounted.current) setSelectedDate(chosen);
  };

  // The list's key is the date in milliseconds, so a Date with another time counts as new even on
  // the same calendar day and loads again. The area below the bar takes the remaining height, and
  // its minimum of 0 lets the list scroll inside it instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Daily app usage"
        onBack={() => pop()}
        actions={
          <Button startIcon={<CalendarMonthIcon />} onClick={() => void selectDate()} data-testid="usage-date">
            {formatDayMonthYear(selectedDate)}
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {/* A new day is a new list: the last day's usage never shows under the new date. */}
        <UsageList key={selectedDate.getTime()} date={selectedDate} idToken={idToken} />
      </Box>
    </Box>
  );
}
