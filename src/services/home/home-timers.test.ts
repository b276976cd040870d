import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifeCycleState } from '../../platform/life-cycle';
import { reactToLifeCycle, startHomeTimers, type HomeWork } from './home-timers';

function recordingWork() {
  const calls: string[] = [];
  const names: (keyof HomeWork)[] = [
    'refreshUnreadChatCount',
    'checkForNewLatestPosts',
    'sendChatPresence',
    'signInPromptDue',
    'refreshSessionToken',
    'registerInstallation',
    'recordDeviceInactive',
    'resumePendingUpdate',
    'runPendingOfflineRefresh',
    'refreshNotificationPermission',
  ];
  // Object.fromEntries loses the method names in its type, hence the cast. The compiler rejects a
  // name that HomeWork lacks but does not notice one missing from the list, so a new HomeWork
  // method must be added there by hand.
  const work = Object.fromEntries(names.map((name) => [name, () => calls.push(name)])) as unknown as HomeWork;
  const count = (name: keyof HomeWork) => calls.filter((call) => call === name).length;
  return { work, calls, count };
}

describe('startHomeTimers', () => {
  let state: AppLifeCycleState;
  let active: boolean;
  // Both closures read the variables when a timer fires, so a test can assign `state` or `active`
  // after the start and affect the next tick.
  const conditions = { lifeCycleState: () => state, isActive: () => active };

  beforeEach(() => {
    // The fake clock must be in place before startHomeTimers runs, since intervals set on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    state = 'resumed';
    active = true;
  });
  afterEach(() => vi.useRealTimers());

  it('reports presence once at start and runs every timer on its period in the foreground', () => {
    const { work, calls, count } = recordingWork();
    const stop = startHomeTimers(work, conditions);
    expect(calls).toEqual(['sendChatPresence']);
    vi.advanceTimersByTime(9_999);
    expect(count('signInPromptDue')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(count('signInPromptDue')).toBe(1);
    // Brings the clock to 90,000 ms: 90/15 = 6 post checks and presence ticks, 90/30 = 3 chat
    // counts, 90/45 = 2 installations.
    vi.advanceTimersByTime(90_000 - 10_000);
    expect(count('checkForNewLatestPosts')).toBe(6);
    expect(count('sendChatPresence')).toBe(1 + 6);
    expect(count('refreshUnreadChatCount')).toBe(3);
    expect(count('registerInstallation')).toBe(2);
    expect(count('refreshSessionToken')).toBe(0);
    vi.advanceTimersByTime(2_700_000 - 90_000);
    expect(count('refreshSessionToken')).toBe(1);
    expect(count('signInPromptDue')).toBe(1);
    stop();
  });

  it('checks for new posts only with the Home tab selected', () => {
    const { work, count } = recordingWork();
    const stop = startHomeTimers(work, conditions);
    active = false;
    vi.advanceTimersByTime(60_000);
    expect(count('checkForNewLatestPosts')).toBe(0);
    expect(count('registerInstallation')).toBe(1);
    active = true;
    // The clock reaches 75,000 ms, the fifth tick; the four skipped ones are not made up for.
    vi.advanceTimersByTime(15_000);
    expect(count('checkForNewLatestPosts')).toBe(1);
    stop();
  });

  it('keeps only the unread chat count and the token refresh going in the background', () => {
    const { work, count } = recordingWork();
    const stop = startHomeTimers(work, conditions);
    state = 'paused';
    vi.advanceTimersByTime(2_700_000);
    expect(count('checkForNewLatestPosts')).toBe(0);
    // The one report is the unconditional call at the start, made before the state became
    // 'paused'.
    expect(count('sendChatPresence')).toBe(1);
    expect(count('registerInstallation')).toBe(0);
    expect(count('refreshUnreadChatCount')).toBe(90);
    expect(count('refreshSessionToken')).toBe(1);
    stop();
  });

  it('stops every timer on release, the pending sign-in prompt too', () => {
    const { work, calls } = recordingWork();
    const stop = startHomeTimers(work, conditions);
    stop();
    // Longer than the longest period, 2,700,000 ms, so a timer left running would have shown
    // itself.
    vi.advanceTimersByTime(3_000_000);
    expect(calls).toEqual(['sendChatPresence']);
  });
});

describe('reactToLifeCycle', () => {
  it.each([
    [
      'resumed',
      true,
      [
        'refreshSessionToken',
        'resumePendingUpdate',
        'sendChatPresence',
        'registerInstallation',
        'runPendingOfflineRefresh',
        'refreshNotificationPermission',
        'checkForNewLatestPosts',
      ],
    ],
    [
      'resumed',
      false,
      ['refreshSessionToken', 'resumePendingUpdate', 'sendChatPresence', 'registerInstallation', 'runPendingOfflineRefresh', 'refreshNotificationPermission'],
    ],
    ['paused', true, ['recordDeviceInactive']],
  ] as const)('%s with the Home tab selected %s', (state, active, expected) => {
    const { work, calls } = recordingWork();
    reactToLifeCycle(state, work, active);
    expect(calls).toEqual(expected);
  });
});
