import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useStore } from '@nanostores/react';
import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { importChunk, loadChunkPatiently } from './platform/chunk-load';
import { registerNamedPageLoader } from './platform/named-pages';
import { prefersReducedMotion } from './platform/motion';
import { NavigatorHost } from './platform/navigator';
import { SnackBarHost } from './platform/snack-bar';
import { appTheme, themeChangeMs, themeChangingClass, type Brightness } from './platform/theme';
import * as AppLanguageController from './services/shell/app-language';
import type { AppLocale } from './services/shell/app-language';
import * as AppThemeController from './services/shell/app-theme';
import { hindiToolkitTexts } from './services/texts/app-text-dictionary';

/**
 * A screen in a chunk of its own that can be fetched ahead of time. Once fetched it draws at once:
 * no suspense, so no fallback frame and no delayed reveal.
 */
function preloadable<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= importChunk(load).then(
      (module) => {
        const component = pick(module);
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forgotten, so the next call fetches again.
        pending = null;
        throw error;
      },
    ));
  // A fetch that fails waits and tries again: the progress page stays instead of a broken app.
  const Lazy = lazy(() => loadChunkPatiently(load).then((module) => ({ default: (loaded ??= pick(module)) })));
  function Screen(props: P) {
    // Chosen once per mount, so a later redraw never swaps the component (and its state) out.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  /** Fetches ahead; a failure is left to the screen, which fetches again when it is shown. */
  const prefetch = () => void preload().catch(() => undefined);
  return { Screen, preload: prefetch };
}

// Neither home is on the first screen (the progress indicator), so each is a chunk of its own.
const languageScreen = preloadable(
  () => import('./screens/shell/language-selection-screen'),
  (module) => module.LanguageSelectionScreen,
);
const dashboard = preloadable(
  () => import('./screens/shell/dashboard-screen'),
  (module) => module.DashboardScreen,
);
// The splash gate wraps both homes, never the progress indicator, so it is fetched the same way.
const splashGate = preloadable(
  () => import('./widgets/startup-splash-gate'),
  (module) => module.StartupSplashGate,
);
const LanguageSelectionScreen = languageScreen.Screen;
const DashboardScreen = dashboard.Screen;
const StartupSplashGate = splashGate.Screen;

/**
 * Starts fetching the gate and the home the stored language points to, beside the entry: the
 * dashboard when a language is chosen, else the language screen (the dashboard follows it soon
 * after it is up, so it never slows that screen down).
 */
export function preloadHomes(storedLanguage: Promise<AppLocale | null>): void {
  splashGate.preload();
  storedLanguage.then(
    (stored) => (stored ? dashboard.preload() : languageScreen.preload()),
    () => languageScreen.preload(),
  );
}

// Pages that links open, each in a chunk loaded by its first link.
registerNamedPageLoader('LinkedPostScreen', () => import('./screens/shell/linked-post-screen'));
registerNamedPageLoader('WebsiteLinkScreen', () => import('./screens/home/website-link-screen'));

/**
 * Runs `callback` once the frame on screen now has been painted; a page in a background tab paints
 * none, so not later than a quarter of a second.
 */
export function afterNextPaint(callback: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(() => setTimeout(finish, 0));
  setTimeout(finish, 250);
}

function ProgressPage() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function selectInitialLanguage(locale: AppLocale): Promise<void> {
  // The change of the language value rebuilds the root; nothing to do here.
  return AppLanguageController.saveAppLanguage(locale);
}

function Home() {
  const locale = useStore(AppLanguageController.locale);
  const initialized = useStore(AppLanguageController.initialized);
  const choosing = initialized && locale === null;
  useEffect(() => {
    if (!choosing) return;
    // Ready by the time a language is chosen, without slowing the language screen down.
    const timer = setTimeout(() => dashboard.preload(), 1000);
    return () => clearTimeout(timer);
  }, [choosing]);
  if (!initialized) return <ProgressPage />;
  return (
    <Suspense fallback={<ProgressPage />}>
      <StartupSplashGate>
        <Suspense fallback={<ProgressPage />}>
          {locale === null ? <LanguageSelectionScreen onSelected={selectInitialLanguage} /> : <DashboardScreen />}
        </Suspense>
      </StartupSplashGate>
    </Suspense>
  );
}

/** Every colour moves to the new theme's over 200 ms (at once under reduced motion); the first frame draws without it. */
function useThemeChangeAnimation(brightness: Brightness): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (prefersReducedMotion()) return;
    const root = document.documentElement;
    root.classList.add(themeChangingClass);
    const timer = setTimeout(() => root.classList.remove(themeChangingClass), themeChangeMs + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeChangingClass);
    };
  }, [brightness]);
}

/**
 * The root: theme, language and the choice of home. Theme and language changes redraw in place;
 * the navigator and its routes stay.
 */
export function KelvorYurnApp() {
  const mode = useStore(AppThemeController.mode);
  const locale = useStore(AppLanguageController.locale);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness: Brightness = mode === 'dark' || (mode === 'system' && systemDark) ? 'dark' : 'light';
  useThemeChangeAnimation(brightness);
  useEffect(() => {
    document.documentElement.lang = locale ?? 'en';
  }, [locale]);
  useEffect(() => {
    document.title = 'Kelvor Yurn';
  }, []);
  return (
    <ThemeProvider theme={appTheme(brightness, locale === 'hi' ? hindiToolkitTexts() : null)}>
      <CssBaseline enableColorScheme />
      <NavigatorHost>
        <Home />
      </NavigatorHost>
      <SnackBarHost />
    </ThemeProvider>
  );
}
