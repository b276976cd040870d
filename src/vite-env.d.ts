/// <reference types="vite/client" />

declare const APP_VERSION_LINE: string;

interface ImportMetaEnv {
  readonly VITE_SITE_ORIGIN?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly ADMOB_NATIVE_AD_UNIT_ID?: string;
  readonly VITE_TOKEN_REVOCATION_ORIGIN?: string;
  readonly VITE_DEV_HOOKS?: string;
  /** "1" in the benchmarks' profiling build: the home screen records its commits. */
  readonly VITE_PROFILE_COMMITS?: string;
}
