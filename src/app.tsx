import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useStore } from '@nanostores/react';
import { Suspense, lazy, useEffect, useLayoutEffect, useRef } from 'react';
import { NavigatorHost } from './platform/navigator';
import { SnackBarHost } from './platform/snack-bar';
import { appTheme, themeChangeMs, themeChangingClass, type Brightness } from './platform/theme';
import { StartupSplashGate } from './widgets/startup-splash-gate';
import * as AppLanguageController from './services/app-language';
import type { AppLocale } from './services/app-language';
import * as AppThemeController from './services/app-theme';

// Neither home is on the first screen (the progress indicator), so each is a chunk of its own.
const loadLanguageScreen = () => import('./screens/language-selection-screen');
const loadDashboard = () => import('./screens/dashboard-screen');
const LanguageSelectionScreen = lazy(() => loadLanguageScreen().then((module) => ({ default: module.LanguageSelectionScreen })));
const DashboardScreen = lazy(() => loadDashboard().then((module) => ({ default: module.DashboardScreen })));

/** Starts fetching both homes while the stored language is read, so neither waits for its chunk. */
export function preloadHomes(): void {
  void loadLanguageScreen();
  void loadDashboard();
}

const firstFrameCallbacks: (() => void)[] = [];
let firstFrameDrawn = false;

/** Runs `callback` once the first frame has been drawn (at once when it already has). */
export function whenFirstFrameDrawn(callback: () => void): void {
  if (firstFrameDrawn) callback();
  else firstFrameCallbacks.push(callback);
}

function signalFirstFrame(): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    firstFrameDrawn = true;
    for (const callback of firstFrameCallbacks.splice(0)) callback();
  };
  // After the next frame has been painted; a page in a background tab paints none, so not forever.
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
  if (!initialized) return <ProgressPage />;
  return (
    <StartupSplashGate>
      <Suspense fallback={<ProgressPage />}>
        {locale === null ? <LanguageSelectionScreen onSelected={selectInitialLanguage} /> : <DashboardScreen />}
      </Suspense>
    </StartupSplashGate>
  );
}

/** Every colour moves to the new theme's over 200 ms; the first frame draws without it. */
function useThemeChangeAnimation(brightness: Brightness): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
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
    signalFirstFrame();
  }, []);
  return (
    <ThemeProvider theme={appTheme(brightness, locale === 'hi')}>
      <CssBaseline />
      <NavigatorHost>
        <Home />
      </NavigatorHost>
      <SnackBarHost />
    </ThemeProvider>
  );
}
