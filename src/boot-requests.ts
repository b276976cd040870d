// The entry's first module: what the first screen waits for (the stored language and the splash
// settings) is asked for here, while the toolkit's code still evaluates, not after it.
import { requestSplashConfigEarly } from './services/api/splash-config';
import { readStoredLanguageEarly, type AppLocale } from './services/shell/app-language';

export const storedLanguage: Promise<AppLocale | null> = readStoredLanguageEarly();
// Whoever waits for it sees a failure; here it must not count as unhandled.
storedLanguage.catch(() => undefined);
requestSplashConfigEarly();
