/*
 * Tests the ads privacy options against an in-memory ads platform that counts forms and returns
 * preset answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installAdsPlatform, memoryAds } from '../platform/ads';
import { clearLogLines, recentLogLines } from '../platform/log';
import { adPrivacyOptionsRequired, adsAllowed, resetAdMobServiceForTests, showAdPrivacyOptionsIfRequired } from './ad-mob-service';

let ads: ReturnType<typeof memoryAds>;
beforeEach(() => {
  // Clears the module's kept state and the log, so that earlier lines or consent cannot satisfy an
  // expectation.
  resetAdMobServiceForTests();
  clearLogLines();
  ads = memoryAds();
  installAdsPlatform(ads);
});

describe('the ads privacy options', () => {
  it('shows no form when they are not required', async () => {
    await showAdPrivacyOptionsIfRequired();
    expect(ads.calls.privacyForms).toBe(0);
    expect(await adPrivacyOptionsRequired()).toBe(false);
  });

  it('shows the form when required, logs its error, and reads again whether ads may be requested', async () => {
    ads.privacyRequired = true;
    // Changes only the platform's answer. adsAllowed is still false after the reset, so true at
    // the end proves it was read again, even though the form reported an error.
    ads.allowed = true;
    ads.privacyFormError = new Error('The form is not available.');
    expect(await adPrivacyOptionsRequired()).toBe(true);
    await showAdPrivacyOptionsIfRequired();
    expect(ads.calls.privacyForms).toBe(1);
    expect(recentLogLines()).toContain('Could not show AdMob privacy options: The form is not available.');
    expect(adsAllowed.get()).toBe(true);
  });
});
