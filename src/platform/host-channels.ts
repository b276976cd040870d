/*
 * Carries method calls between the app and its host over named channels, in both directions.
 * Outgoing calls from the typed clients pass through `invokeHostMethod`, which sends them over the
 * current transport and turns a rejection into one of two error classes. Incoming calls arrive
 * through a single `methodCall` subscription, are routed by channel name to a registered handler
 * and are answered under the call's id. Transport, subscription and handler map are module state;
 * installing another transport resets them together, so handlers have to be registered after that
 * step.
 */
import {
  APP_UPDATE_CHANNEL,
  DEVICE_INFO_CHANNEL,
  GOOGLE_SERVICES_CHANNEL,
  HostChannels,
  MEMBER_POST_UPLOAD_CHANNEL,
  PERSISTENT_NOTIFICATIONS_CHANNEL,
  type HostChannelsPlugin,
  type HostMethodCallEvent,
  type HostValue,
} from '../host/host-channels';

export {
  APP_UPDATE_CHANNEL,
  DEVICE_INFO_CHANNEL,
  GOOGLE_SERVICES_CHANNEL,
  MEMBER_POST_UPLOAD_CHANNEL,
  PERSISTENT_NOTIFICATIONS_CHANNEL,
  hostMethods,
  type HostValue,
} from '../host/host-channels';

/**
 * This code marks a missing method in both directions: a rejection carrying it becomes
 * `MissingHostMethodError`, and that error thrown by an app handler goes back to the host as this
 * code. The in-memory host throws it too, so tests take the same path.
 */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** The host answered a call with a failure. */
export class HostChannelError extends Error {
  readonly code: string;
  readonly channel: string;
  readonly method: string;

  constructor({ channel, method, code, message }: { channel: string; method: string; code: string; message: string }) {
    super(message);
    this.name = 'HostChannelError';
    this.code = code;
    this.channel = channel;
    this.method = method;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, null, null)`;
  }
}

/** The host (or the app, for a call from the host) has no such method. */
export class MissingHostMethodError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor({ channel, method, message }: { channel: string; method: string; message?: string }) {
    super(message ?? `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHostMethodError';
    this.channel = channel;
    this.method = method;
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** What carries the calls: the plugin, or an in-memory host in tests. */
export type HostTransport = Pick<HostChannelsPlugin, 'invoke' | 'respond' | 'addListener'>;

let transport: HostTransport = HostChannels;
/**
 * Non-null once the transport has been asked for `methodCall` events. It guards against a second
 * subscription, which would answer the same call twice.
 */
let listening: Promise<unknown> | null = null;
const handlers = new Map<string, HostMethodCallHandler>();

export type HostMethodCallHandler = (method: string, args: HostValue | undefined) => unknown;

/**
 * An empty or non-string code counts as none, so callers fall back to 'error'. The optional
 * chaining lets a thrown null or undefined through without a second exception.
 */
function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : null;
}

/**
 * Failures may be plain objects rather than `Error` instances, so a string `message` is used where
 * there is one; anything else is stringified, so a thrown 'x' gives "x".
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Calls a host method. Resolves with its answer (null when the host gave none); rejects with
 * `MissingHostMethodError` when the host does not implement it and `HostChannelError` for any other
 * failure the host reports.
 */
export async function invokeHostMethod<T = HostValue>(channel: string, method: string, args?: HostValue): Promise<T | null> {
  let answer: { result?: HostValue };
  try {
    // The `args` key is left out when there are no arguments, while an explicit null is still sent
    // as a value.
    answer = await transport.invoke(args === undefined ? { channel, method } : { channel, method, args });
  } catch (error) {
    const code = errorCode(error);
    // The missing-method code has to be tested before the general case; otherwise callers could
    // not tell an absent method from one that ran and failed.
    if (code === UNIMPLEMENTED) throw new MissingHostMethodError({ channel, method, message: errorMessage(error) });
    throw new HostChannelError({ channel, method, code: code ?? 'error', message: errorMessage(error) });
  }
  const result = answer?.result;
  // Only undefined and null become null: false, 0 and '' are real answers and pass through. `T` is
  // a cast, not a check, so the caller vouches for the shape.
  return result === undefined || result === null ? null : (result as T);
}

async function answerCall(call: HostMethodCallEvent): Promise<void> {
  const handler = handlers.get(call.channel);
  try {
    // Thrown inside the `try` so that a channel without a handler is answered through the same
    // `catch` as a failing handler, and the host is not left waiting.
    if (!handler) throw new MissingHostMethodError({ channel: call.channel, method: call.method });
    const result = await handler(call.method, call.args);
    // This send is inside the `try` as well: if delivering the result fails, the `catch` makes a
    // second attempt that reports the failure under the same id.
    await transport.respond(result === undefined ? { id: call.id } : { id: call.id, result: result as HostValue });
  } catch (error) {
    const code = error instanceof MissingHostMethodError ? UNIMPLEMENTED : (errorCode(error) ?? 'error');
    // The last attempt swallows its own failure because the subscription discards this promise,
    // and a rejection here would surface as unhandled.
    await transport.respond({ id: call.id, error: { code, message: errorMessage(error) } }).catch(() => undefined);
  }
}

/**
 * Serves the host's calls on one channel (one handler per channel; a later one replaces it). The
 * handler's answer goes back to the host; a thrown `MissingHostMethodError` is answered as a
 * missing method. Returns the function that stops serving.
 */
export function onHostMethodCall(channel: string, handler: HostMethodCallHandler): () => void {
  handlers.set(channel, handler);
  // The first registration subscribes for every channel; later ones just add to the map. The
  // subscription outlives the handlers, so calls arriving after a handler stops are answered as
  // missing methods.
  listening ??= transport.addListener('methodCall', (call) => void answerCall(call));
  return () => {
    // The identity check protects a replacement: if handler B took over the channel from A,
    // calling A's stop function leaves B in place.
    if (handlers.get(channel) === handler) handlers.delete(channel);
  };
}

/** Tests install an in-memory host. */
export function installHostTransport(next: HostTransport): void {
  transport = next;
  // Without this reset, `??=` would keep the old subscription and the new transport would never
  // get a listener.
  listening = null;
  handlers.clear();
}

type MemoryHostMethod = (args: HostValue | undefined) => unknown;

/**
 * An in-memory host for tests: `serve` answers a method, `fail` rejects it with a code, and
 * `callApp` calls the app as the host would. Unserved methods are missing.
 */
export function memoryHost() {
  const methods = new Map<string, MemoryHostMethod>();
  const calls: { channel: string; method: string; args?: HostValue }[] = [];
  // Calls made through `callApp` that the app has not answered yet, keyed by call id.
  const waiting = new Map<string, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners: ((call: HostMethodCallEvent) => void)[] = [];
  let nextId = 1;
  const key = (channel: string, method: string) => `${channel}#${method}`;
  const host = {
    calls,
    serve(channel: string, method: string, handler: MemoryHostMethod) {
      methods.set(key(channel, method), handler);
      return host;
    },
    fail(channel: string, method: string, code: string, message = 'host failure') {
      // Stored in the same map as served methods, so the latest `serve` or `fail` for a channel
      // and method wins.
      methods.set(key(channel, method), () => {
        throw Object.assign(new Error(message), { code });
      });
      return host;
    },
    async invoke({ channel, method, args }: { channel: string; method: string; args?: HostValue }) {
      // Recorded before the lookup, so `calls` also shows attempts at methods that turn out to be
      // missing or to fail.
      calls.push(args === undefined ? { channel, method } : { channel, method, args });
      const handler = methods.get(key(channel, method));
      if (!handler) throw Object.assign(new Error(`${method} is not implemented`), { code: UNIMPLEMENTED });
      const result = (await handler(args)) as HostValue | undefined;
      // An undefined result yields an answer with no `result` key, whereas null is kept as a
      // value; `invokeHostMethod` turns both into null.
      return result === undefined ? {} : { result };
    },
    async respond(options: { id: string; result?: HostValue } | { id: string; error: { code: string; message: string } }) {
      const waiter = waiting.get(options.id);
      if (!waiter) return;
      // Removing the waiter first makes the first answer count; a later one for the same id finds
      // nothing and is ignored.
      waiting.delete(options.id);
      if ('error' in options) waiter.reject(Object.assign(new Error(options.error.message), { code: options.error.code }));
      else waiter.resolve(options.result);
    },
    async addListener(_event: 'methodCall', listener: (call: HostMethodCallEvent) => void) {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
    callApp(channel: string, method: string, args?: HostValue): Promise<unknown> {
      const id = `memory-${nextId++}`;
      return new Promise((resolve, reject) => {
        // The waiter must be stored before the listeners run: for a channel without a handler,
        // `answerCall` responds synchronously, and that answer would otherwise be dropped and the
        // promise never settle.
        waiting.set(id, { resolve, reject });
        for (const listener of listeners) listener({ id, channel, method, ...(args === undefined ? {} : { args }) });
      });
    },
  };
  return host;
}

// Typed clients, one per channel.

export const googleServicesHost = {
  // Can resolve with null as well as a boolean, so an absent answer is distinct from false.
  isAvailable: () => invokeHostMethod<boolean>(GOOGLE_SERVICES_CHANNEL, 'isAvailable'),
};

export const deviceInfoHost = {
  getDeviceInfo: () => invokeHostMethod<Record<string, HostValue>>(DEVICE_INFO_CHANNEL, 'getDeviceInfo'),
};

export interface HostNotification {
  id: number;
  title: string;
  body: string;
  type: string;
  tag: string;
  payload: string;
  /** base64 bytes */
  avatar: string | null;
  /** base64 bytes */
  image: string | null;
}

export const persistentNotificationsHost = {
  initialize: () => invokeHostMethod<null>(PERSISTENT_NOTIFICATIONS_CHANNEL, 'initialize'),
  showNotification: (notification: HostNotification) =>
    invokeHostMethod<null>(PERSISTENT_NOTIFICATIONS_CHANNEL, 'showNotification', { ...notification }),
  // A notification is addressed by `id` and `tag` together, so pass the same pair that was given
  // to `showNotification`.
  cancelNotification: (args: { id: number; tag: string }) =>
    invokeHostMethod<null>(PERSISTENT_NOTIFICATIONS_CHANNEL, 'cancelNotification', args),
  openNotificationSettings: () => invokeHostMethod<null>(PERSISTENT_NOTIFICATIONS_CHANNEL, 'openNotificationSettings'),
  getLaunchNotificationPayload: () => invokeHostMethod<string>(PERSISTENT_NOTIFICATIONS_CHANNEL, 'getLaunchNotificationPayload'),
  /** Serves the host's `notificationOpened` (and answers any other method as missing). */
  onMethodCall: (handler: HostMethodCallHandler) => onHostMethodCall(PERSISTENT_NOTIFICATIONS_CHANNEL, handler),
};

/**
 * `job_id` ties the three calls together: the value used to enqueue is the one to query or cancel
 * with. The snake_case keys travel to the host unchanged.
 */
export const memberPostUploadHost = {
  enqueueMemberPostUpload: (args: { job_id: string; metadata_path: string }) =>
    invokeHostMethod<null>(MEMBER_POST_UPLOAD_CHANNEL, 'enqueueMemberPostUpload', args),
  getMemberPostUploadStatus: (args: { job_id: string }) =>
    invokeHostMethod<Record<string, HostValue>>(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', args),
  cancelMemberPostUpload: (args: { job_id: string }) =>
    invokeHostMethod<null>(MEMBER_POST_UPLOAD_CHANNEL, 'cancelMemberPostUpload', args),
};

export const appUpdateHost = {
  getAppVersion: () => invokeHostMethod<Record<string, HostValue>>(APP_UPDATE_CHANNEL, 'getAppVersion'),
  cancelUpdateDownload: (args: { download_id: number }) =>
    invokeHostMethod<null>(APP_UPDATE_CHANNEL, 'cancelUpdateDownload', args),
  verifyUpdateApk: (args: { file_path: string; expected_version_code: number }) =>
    invokeHostMethod<Record<string, HostValue>>(APP_UPDATE_CHANNEL, 'verifyUpdateApk', args),
  installUpdate: (args: { file_path: string; expected_version_code: number }) =>
    invokeHostMethod<Record<string, HostValue>>(APP_UPDATE_CHANNEL, 'installUpdate', args),
};
