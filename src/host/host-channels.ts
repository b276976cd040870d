/*
 * Exposes the host bridge as one Capacitor plugin, whose browser implementation is imported only
 * on demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { HostChannelsPlugin } from './host-channel-types';

export * from './host-channel-types';

export const HostChannels = registerPlugin<HostChannelsPlugin>('HostChannels', {
  web: () => import('./host-channels-web').then((module) => module.webHostChannels()),
});
