/*
 * Checks the calls between the app and its host in both directions, first over an in-memory host
 * and then over the browser's. A test installs a transport, calls through invokeHostMethod or a
 * named host object, and looks at the result or the kind of error. For the other direction it
 * registers a handler and lets the host call the app. The installed transport is shared state, so
 * it has to be in place before a call is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostChannelsWeb } from '../host/host-channels-web';
import {
  APP_UPDATE_CHANNEL,
  DEVICE_INFO_CHANNEL,
  GOOGLE_SERVICES_CHANNEL,
  HostChannelError,
  MEMBER_POST_UPLOAD_CHANNEL,
  MissingHostMethodError,
  PERSISTENT_NOTIFICATIONS_CHANNEL,
  deviceInfoHost,
  googleServicesHost,
  installHostTransport,
  invokeHostMethod,
  memoryHost,
  onHostMethodCall,
  persistentNotificationsHost,
} from './host-channels';

// Puts an empty memory host back, so methods served or failures set by one test can't answer a
// call in the next.
afterEach(() => installHostTransport(memoryHost()));

describe('invokeHostMethod', () => {
  it('gives the result, null when the host gave none, and passes the arguments on', async () => {
    const host = memoryHost()
      .serve(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', (args) => ({ state: 'RUNNING', args: args ?? null }))
      .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'initialize', () => undefined);
    installHostTransport(host);
    await expect(invokeHostMethod(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', { job_id: 'j' })).resolves.toEqual({
      state: 'RUNNING',
      args: { job_id: 'j' },
    });
    // The handler returned undefined; the caller must see null, so app code has one value to test
    // for "no result".
    await expect(persistentNotificationsHost.initialize()).resolves.toBeNull();
    // toEqual treats an undefined property as absent, so the second entry holds whether the host
    // records `args: undefined` or leaves the key out.
    expect(host.calls).toEqual([
      { channel: MEMBER_POST_UPLOAD_CHANNEL, method: 'getMemberPostUploadStatus', args: { job_id: 'j' } },
      { channel: PERSISTENT_NOTIFICATIONS_CHANNEL, method: 'initialize' },
    ]);
  });

  it('tells a host failure from a missing method', async () => {
    installHostTransport(memoryHost().fail(APP_UPDATE_CHANNEL, 'installUpdate', 'INSTALL_FAILED', 'no space'));
    // Catching the error as a value lets two assertions look at the same rejection. Had the call
    // succeeded, its result would fail the instance check.
    const failure = await invokeHostMethod(APP_UPDATE_CHANNEL, 'installUpdate').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostChannelError);
    expect(failure).toMatchObject({ code: 'INSTALL_FAILED', message: 'no space', channel: APP_UPDATE_CHANNEL });
    // The channel is known to the host but this method was never set up, so a missing method is
    // told per method, not per channel.
    const missing = await invokeHostMethod(APP_UPDATE_CHANNEL, 'getAppVersion').catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(MissingHostMethodError);
  });
});

describe('onHostMethodCall', () => {
  it('answers the host with the result, the failure, or a missing method', async () => {
    const host = memoryHost();
    installHostTransport(host);
    const stop = onHostMethodCall(PERSISTENT_NOTIFICATIONS_CHANNEL, async (method, args) => {
      // The payload arrives as the JSON text the host sent; nothing parses it on the way to the
      // handler.
      if (method === 'notificationOpened') return `seen ${String(args)}`;
      if (method === 'broken') throw new Error('handler failed');
      // Throwing this error is how a handler declines a method: the host receives the code
      // UNIMPLEMENTED along with the handler's own message.
      throw new MissingHostMethodError({ channel: PERSISTENT_NOTIFICATIONS_CHANNEL, method, message: `Unknown persistent-notification method: ${method}` });
    });
    await expect(host.callApp(PERSISTENT_NOTIFICATIONS_CHANNEL, 'notificationOpened', '{"type":"x"}')).resolves.toBe('seen {"type":"x"}');
    await expect(host.callApp(PERSISTENT_NOTIFICATIONS_CHANNEL, 'broken')).rejects.toMatchObject({ message: 'handler failed' });
    await expect(host.callApp(PERSISTENT_NOTIFICATIONS_CHANNEL, 'other')).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
      message: 'Unknown persistent-notification method: other',
    });
    // A channel without a handler gives the host the same code as a handler that declines.
    await expect(host.callApp(DEVICE_INFO_CHANNEL, 'anything')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    stop();
    // The same call was answered before stop(), so the refusal now shows that the handler was
    // removed.
    await expect(host.callApp(PERSISTENT_NOTIFICATIONS_CHANNEL, 'notificationOpened', 'x')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});

describe('the host in a browser', () => {
  it('has no Play services, describes the browser and answers every other method as missing', async () => {
    installHostTransport(new HostChannelsWeb());
    await expect(googleServicesHost.isAvailable()).resolves.toBe(false);
    const info = await deviceInfoHost.getDeviceInfo();
    // The part from "+" on is dropped: a line of "1.4.2+37" would give "1.4.2".
    expect(info).toEqual({ device_name: expect.any(String), android_version: navigator.platform, app_version: APP_VERSION_LINE.split('+')[0] });
    // Checks the form separately, since the comparison above would also pass if the version line
    // itself were malformed.
    expect(info?.app_version).toMatch(/^\d+\.\d+\.\d+$/);
    for (const [channel, method] of [
      [PERSISTENT_NOTIFICATIONS_CHANNEL, 'somethingElse'],
      [MEMBER_POST_UPLOAD_CHANNEL, 'enqueueMemberPostUpload'],
      [APP_UPDATE_CHANNEL, 'getAppVersion'],
      [GOOGLE_SERVICES_CHANNEL, 'somethingElse'],
    ]) {
      await expect(invokeHostMethod(channel, method)).rejects.toBeInstanceOf(MissingHostMethodError);
    }
  });

  it('lets a browser stand-in serve a method and call the app', async () => {
    const web = new HostChannelsWeb();
    installHostTransport(web);
    web.serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'getLaunchNotificationPayload', () => null);
    await expect(persistentNotificationsHost.getLaunchNotificationPayload()).resolves.toBeNull();
    persistentNotificationsHost.onMethodCall((method) => method);
    // This handler returns a plain value where the earlier one was async; the host gets a promise
    // of the answer either way.
    await expect(web.callApp(PERSISTENT_NOTIFICATIONS_CHANNEL, 'notificationOpened', '{}')).resolves.toBe('notificationOpened');
  });
});
