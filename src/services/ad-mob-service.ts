import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { adsPlatform, type NativeAd } from '../platform/ads';
import { debugLog } from '../platform/log';

// Ad consent and the native feed ad slots. Ads are requested only while the consent platform allows
// it; a slot's state lives here under its key, so a slot that a list unmounts and mounts again shows
// the same ad, and withdrawn consent empties every kept slot.

/** The consent platform allows ad requests. */
export const adsAllowed = atom(false);

let startup: Promise<boolean> | null = null;
let mobileAdsStart: Promise<void> | null = null;
let settingWarningGiven = false;
let unitIdOverride: string | null | undefined;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The build setting ADMOB_NATIVE_AD_UNIT_ID; empty when the build has none. */
export function nativeAdUnitId(): string {
  if (unitIdOverride !== undefined) return unitIdOverride ?? '';
  return (import.meta.env.ADMOB_NATIVE_AD_UNIT_ID ?? '').trim();
}

/** Asks the consent platform whether ads may be requested and keeps the answer in `adsAllowed`. */
export async function updateAdsAllowed(): Promise<boolean> {
  const allowed = await adsPlatform().canRequestAds();
  adsAllowed.set(allowed);
  return allowed;
}

/** Completes with the privacy options form's error, or null when it closed normally. */
export function showAdPrivacyOptionsForm(): Promise<Error | null> {
  return adsPlatform().showPrivacyOptionsForm();
}

/** Whether the consent platform wants a privacy options entry offered; an unknown status is no. */
export async function adPrivacyOptionsRequired(): Promise<boolean> {
  return (await adsPlatform().privacyOptionsRequired()) === true;
}

/** Shows the privacy options form when it is required, then reads again whether ads may be requested. */
export async function showAdPrivacyOptionsIfRequired(): Promise<void> {
  if (!(await adPrivacyOptionsRequired())) return;
  const formError = await showAdPrivacyOptionsForm();
  if (formError) debugLog(`Could not show AdMob privacy options: ${errorMessage(formError)}`);
  await updateAdsAllowed();
}

function startMobileAdsOnce(): Promise<void> {
  mobileAdsStart ??= adsPlatform().start();
  return mobileAdsStart;
}

/** The start-up step "Google Mobile Ads": consent, then the ads service when allowed. Once per process. */
export function initializeAdsOnce(): Promise<boolean> {
  startup ??= (async () => {
    const platform = adsPlatform();
    let updated = true;
    try {
      await platform.requestConsentInfoUpdate();
    } catch (error) {
      updated = false;
      debugLog(`Could not update AdMob consent information: ${errorMessage(error)}`);
    }
    if (updated) {
      const formError = await platform.showConsentFormIfRequired();
      if (formError) debugLog(`Could not show AdMob consent form: ${errorMessage(formError)}`);
    }
    const allowed = await updateAdsAllowed();
    if (allowed) await startMobileAdsOnce();
    return allowed;
  })();
  return startup;
}

export interface AdSlotState {
  ad: NativeAd | null;
  loaded: boolean;
  loadScheduled: boolean;
  loading: boolean;
}

const emptySlot: AdSlotState = { ad: null, loaded: false, loadScheduled: false, loading: false };
const slots = new Map<string, WritableAtom<AdSlotState>>();
let withdrawalWatch: (() => void) | null = null;

function watchWithdrawal(): void {
  withdrawalWatch ??= adsAllowed.listen((allowed) => {
    if (allowed) return;
    for (const slot of slots.values()) {
      slot.get().ad?.dispose();
      slot.set({ ...slot.get(), ad: null, loaded: false, loading: false });
    }
  });
}

/** The kept state of one slot. */
export function adSlot(slotKey: string): ReadableAtom<AdSlotState> {
  watchWithdrawal();
  let slot = slots.get(slotKey);
  if (!slot) {
    slot = atom<AdSlotState>(emptySlot);
    slots.set(slotKey, slot);
  }
  return slot;
}

export function markAdLoadScheduled(slotKey: string): void {
  const slot = adSlot(slotKey) as WritableAtom<AdSlotState>;
  if (!slot.get().loadScheduled) slot.set({ ...slot.get(), loadScheduled: true });
}

/** Loads an ad into the slot unless it holds one or is loading; only while ads are allowed and a unit is set. */
export function loadAdIntoSlot(slotKey: string): void {
  const slot = adSlot(slotKey) as WritableAtom<AdSlotState>;
  const state = slot.get();
  if (state.loading || state.loaded || !adsAllowed.get()) return;
  const unitId = nativeAdUnitId();
  if (!unitId) {
    if (!settingWarningGiven) {
      settingWarningGiven = true;
      debugLog('Could not load AdMob native ad: ADMOB_NATIVE_AD_UNIT_ID is not set.');
    }
    return;
  }
  slot.set({ ...state, loading: true });
  adsPlatform()
    .loadNativeAd(unitId)
    .then(
      (ad) => {
        // Consent may have been withdrawn while the ad was on its way.
        if (!slot.get().loading || !adsAllowed.get()) {
          ad.dispose();
          return;
        }
        slot.set({ ...slot.get(), ad, loaded: true, loading: false });
      },
      () => {
        slot.set({ ...slot.get(), ad: null, loaded: false, loading: false });
      },
    );
}

/**
 * Ends the slots whose keys `which` picks: their ads are disposed and their kept state goes, and an
 * ad still on its way is disposed when it comes. A page's slot ends with the page; the endless feed
 * ends those of cycles far from what is shown.
 */
export function disposeAdSlots(which: (slotKey: string) => boolean): void {
  for (const [key, slot] of slots) {
    if (!which(key)) continue;
    slot.get().ad?.dispose();
    slot.set(emptySlot);
    slots.delete(key);
  }
}

/** How many slots are kept; for tests. */
export function keptAdSlotCount(): number {
  return slots.size;
}

/** Tests start from a fresh process. */
export function resetAdMobServiceForTests(options: { unitId?: string | null } = {}): void {
  for (const slot of slots.values()) slot.get().ad?.dispose();
  slots.clear();
  withdrawalWatch?.();
  withdrawalWatch = null;
  startup = null;
  mobileAdsStart = null;
  settingWarningGiven = false;
  unitIdOverride = 'unitId' in options ? options.unitId : undefined;
  adsAllowed.set(false);
}
