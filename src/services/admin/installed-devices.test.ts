/*
 * Checks the device page's pure functions on small hand-made records, without a site or a page.
 * The records leave out fields or give them the wrong type, so the fallbacks are tested along with
 * the normal case. The expected activity times hold only in the time zone the test run is pinned
 * to, three hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { CHART_PALETTE, androidVersionCounts, chartColour, deviceCardLines, deviceDisplayName, formatUsageDuration, messageResultText, sortDevices, usageLine } from './installed-devices';

describe('device order and lines', () => {
  it('puts online first, then signed-out, then models by character code', () => {
    const devices = [
      { id: 1, device_name: 'b', is_logged_in: true },
      { id: 2, device_name: 'a', is_logged_in: true },
      { id: 3, device_name: 'Z' },
      { id: 4, device_name: 'z', is_online: true, is_logged_in: true },
      { id: 5, device_name: 'y', is_online: 'true' },
    ];
    // Device 4 is the only one online, because the text 'true' does not count. Devices 3 and 5 are
    // not signed in and come next, 'Z' before 'y' by character code; then the signed-in 2 and 1,
    // 'a' before 'b'.
    expect(sortDevices(devices).map((device) => device.id)).toEqual([4, 3, 5, 2, 1]);
  });

  it.each([
    ['2025-01-05T08:03:00Z', 'Last active: 05/01/2025 05:03'],
    ['2025-01-05T01:30:00Z', 'Last active: 04/01/2025 22:30'],
    ['2025-01-05T08:03:00+05:30', 'Last active: 04/01/2025 23:33'],
    ['2025-01-05 08:03:00', 'Last active: 05/01/2025 08:03'],
  ])('shows %s in the pinned zone as %s', (lastActive, line) => {
    // Index 2 is the activity line, which exists only when the time parses. The row with +05:30 is
    // 02:33 UTC and so falls on the evening before.
    expect(deviceCardLines({ last_active_at: lastActive, can_receive_push: true })[2]).toBe(line);
  });

  it('builds the subtitle with fallbacks', () => {
    expect(deviceCardLines({ is_logged_in: true, app_version: '1.2' })).toEqual(['Android device · Android Unknown', '1.2 · Notifications unavailable']);
    // Not signed in, so the model is left out; 'soon' does not parse, so there is no third line.
    expect(deviceCardLines({ device_name: 'Pixel', android_version: '14', is_online: true, can_receive_push: true, last_active_at: 'soon' })).toEqual(['Android 14', ' · Online']);
    expect(deviceDisplayName({ user_name: '  ', device_name: 'Pixel' })).toBe('Pixel');
    expect(deviceDisplayName({ user_name: ' Asha ' })).toBe('Asha');
    expect(deviceDisplayName({})).toBe('Android device');
    expect(usageLine({ user_name: 'Asha', android_version: '13' })).toBe('Android device · Android 13');
    expect(usageLine({ device_name: 'Pixel' })).toBe('Android Unknown');
  });
});

describe('android versions', () => {
  it('trims versions, names blanks Unknown and keeps ties in order of first appearance', () => {
    // First appearances run 12, 13, Unknown, 11. The counts 1, 2, 2, 1 then put 13 before Unknown
    // and 12 before 11.
    const devices = [{ android_version: '12' }, { android_version: ' 13 ' }, {}, { android_version: '13' }, { android_version: '  ' }, { android_version: 11 }];
    expect(androidVersionCounts(devices)).toEqual([
      { version: '13', count: 2 },
      { version: 'Unknown', count: 2 },
      { version: '12', count: 1 },
      { version: '11', count: 1 },
    ]);
  });

  it('gives the nineteenth version the first colour again', () => {
    expect(chartColour(18)).toBe(CHART_PALETTE[0]);
    expect(chartColour(0)).toBe('#EF5350');
    expect(chartColour(17)).toBe('#78909C');
  });
});

describe('formatUsageDuration', () => {
  // Seconds are cut off, never rounded up, and hours do not roll over into days: 90061 is 25 hours
  // and 61 seconds, so "25h 1m".
  it.each([
    [0, '0m'],
    [59, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
    [90061, '25h 1m'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatUsageDuration(seconds)).toBe(text);
  });
});

describe('message result', () => {
  it('clears only when nothing failed', () => {
    expect(messageResultText({ sent: 5, failed: [] })).toEqual({ text: 'Sent to 5 device(s).', allSent: true });
    expect(messageResultText({ sent: 3, failed: [7, 8] })).toEqual({ text: 'Sent to 3 device(s); failed for 2 device(s).', allSent: false });
  });
});
