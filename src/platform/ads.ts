import { platformFacility } from './facility';
import { preferences } from './preferences';

/** A loaded native ad: its texts for the slot's layout, released when the slot lets it go. */
export interface NativeAd {
  headline: string;
  body: string;
  advertiser: string;
  dispose(): void;
}

/** The mobile ads service with its consent platform. */
export interface AdsPlatform {
  /** Asks for a consent information update; the request sets under-age-of-consent off and nothing else. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Shows the consent form when the platform requires one; completes with the form's error or null. */
  showConsentFormIfRequired(): Promise<Error | null>;
  canRequestAds(): Promise<boolean>;
  privacyOptionsRequired(): Promise<boolean>;
  /** Completes with the form's error, or null when it closed normally. */
  showPrivacyOptionsForm(): Promise<Error | null>;
  /** Sets the request configuration (content rated at most "teen") and starts the service. */
  start(): Promise<void>;
  loadNativeAd(unitId: string): Promise<NativeAd>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Android: the AdMob plugin, loaded on first use. It has consent and start-up, but no native ads. */
function capacitorAds(): AdsPlatform {
  const plugin = import('@capacitor-community/admob');
  type Info = Awaited<ReturnType<Awaited<typeof plugin>['AdMob']['requestConsentInfo']>>;
  let info: Info | null = null;
  const requestInfo = async () => {
    const { AdMob } = await plugin;
    info = await AdMob.requestConsentInfo({ tagForUnderAgeOfConsent: false });
    return info;
  };
  return {
    async requestConsentInfoUpdate() {
      await requestInfo();
    },
    async showConsentFormIfRequired() {
      const { AdMob, AdmobConsentStatus } = await plugin;
      try {
        if (info && info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable !== false) {
          info = await AdMob.showConsentForm();
        }
        return null;
      } catch (error) {
        return asError(error);
      }
    },
    async canRequestAds() {
      if (info) return info.canRequestAds;
      try {
        return (await requestInfo()).canRequestAds;
      } catch {
        return false;
      }
    },
    async privacyOptionsRequired() {
      const current = info ?? (await requestInfo());
      // The plugin does not export this enum; its values are these texts.
      return String(current.privacyOptionsRequirementStatus) === 'REQUIRED';
    },
    async showPrivacyOptionsForm() {
      const { AdMob } = await plugin;
      try {
        await AdMob.showPrivacyOptionsForm();
        await requestInfo().catch(() => null);
        return null;
      } catch (error) {
        return asError(error);
      }
    },
    async start() {
      const { AdMob, MaxAdContentRating } = await plugin;
      await AdMob.initialize({ maxAdContentRating: MaxAdContentRating.Teen });
    },
    async loadNativeAd() {
      throw new Error('Native ads are not available in this Android build.');
    },
  };
}

/**
 * A development switch of the browser stand-in: with this preference true, privacy options count as
 * required, so the profile menu's "Ad privacy options" entry can be seen and tried.
 */
export const DEV_AD_PRIVACY_REQUIRED_KEY = 'dev_ad_privacy_options_required';

/** Browser: no consent is required (unless the switch above asks for it) and there is no ad network. */
function browserAds(): AdsPlatform {
  return {
    async requestConsentInfoUpdate() {},
    async showConsentFormIfRequired() {
      return null;
    },
    async canRequestAds() {
      return true;
    },
    async privacyOptionsRequired() {
      return (await (await preferences()).getBool(DEV_AD_PRIVACY_REQUIRED_KEY)) === true;
    },
    async showPrivacyOptionsForm() {
      return null;
    },
    async start() {},
    async loadNativeAd() {
      throw new Error('Native ads are not available in a browser.');
    },
  };
}

/** In memory, for unit tests: every answer is settable and a load can be answered with an ad. */
export function memoryAds() {
  const calls = { consentUpdates: 0, consentForms: 0, starts: 0, loads: [] as string[], privacyForms: 0 };
  const facility = {
    calls,
    consentUpdateError: null as Error | null,
    consentFormError: null as Error | null,
    privacyFormError: null as Error | null,
    allowed: true,
    privacyRequired: false,
    /** Undefined: loads stay pending until `answerLoads`; an ad: answered at once; an error: refused. */
    nextAd: undefined as NativeAd | Error | undefined,
    pending: [] as { resolve: (ad: NativeAd) => void; reject: (error: Error) => void }[],
    answerLoads(answer: NativeAd | Error) {
      for (const load of facility.pending.splice(0)) {
        if (answer instanceof Error) load.reject(answer);
        else load.resolve(answer);
      }
    },
    async requestConsentInfoUpdate() {
      calls.consentUpdates += 1;
      if (facility.consentUpdateError) throw facility.consentUpdateError;
    },
    async showConsentFormIfRequired() {
      calls.consentForms += 1;
      return facility.consentFormError;
    },
    async canRequestAds() {
      return facility.allowed;
    },
    async privacyOptionsRequired() {
      return facility.privacyRequired;
    },
    async showPrivacyOptionsForm() {
      calls.privacyForms += 1;
      return facility.privacyFormError;
    },
    async start() {
      calls.starts += 1;
    },
    loadNativeAd(unitId: string) {
      calls.loads.push(unitId);
      const answer = facility.nextAd;
      if (answer instanceof Error) return Promise.reject(answer);
      if (answer) return Promise.resolve(answer);
      return new Promise<NativeAd>((resolve, reject) => facility.pending.push({ resolve, reject }));
    },
  };
  return facility satisfies AdsPlatform;
}

/** A test ad whose disposal is seen. */
export function memoryNativeAd(headline: string): NativeAd & { disposed: boolean } {
  const ad = {
    headline,
    body: '',
    advertiser: '',
    disposed: false,
    dispose() {
      ad.disposed = true;
    },
  };
  return ad;
}

const facility = platformFacility<AdsPlatform>({ android: capacitorAds, browser: browserAds });

/** The process-wide ads facility, chosen once from the platform. */
export const adsPlatform = facility.get;
export const installAdsPlatform = facility.install;
