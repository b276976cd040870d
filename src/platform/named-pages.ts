import type { ReactElement } from 'react';
import { push } from './navigator';

/**
 * The arguments of every page that a lower layer (a widget or a service) opens by name. A screen adds
 * its own entry from its file:
 *
 *   declare module '../platform/named-pages' {
 *     interface NamedPageArguments { PostDetailScreen: PostDetailScreenProps }
 *   }
 *   registerNamedPage('PostDetailScreen', (props) => <PostDetailScreen {...props} />);
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NamedPageArguments {}

export type NamedPage = keyof NamedPageArguments;

const builders = new Map<string, (args: never) => ReactElement>();

export function registerNamedPage<N extends NamedPage>(name: N, build: (args: NamedPageArguments[N]) => ReactElement): void {
  builders.set(name, build as (args: never) => ReactElement);
}

const loaders = new Map<string, () => Promise<unknown>>();

/** A page whose screen loads with its chunk: the first push loads it (the module registers itself). */
export function registerNamedPageLoader(name: NamedPage, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/** Starts loading a page's chunk ahead of its first push (a failed load is left to the push). */
export function preloadNamedPage(name: NamedPage): void {
  if (!builders.has(name)) void loaders.get(name)?.().catch(() => undefined);
}

/** Pushes the named page; fails when no screen registered it (a wiring fault, not a user error). */
export async function pushNamedPage<T = unknown, N extends NamedPage = NamedPage>(name: N, args: NamedPageArguments[N]): Promise<T | undefined> {
  if (!builders.has(name)) await loaders.get(name)?.();
  const build = builders.get(name) as ((args: NamedPageArguments[N]) => ReactElement) | undefined;
  if (!build) throw new Error(`No page is registered as ${String(name)}.`);
  return push<T>(build(args));
}
