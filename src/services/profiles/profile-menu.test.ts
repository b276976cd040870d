/*
 * Checks which entries the profile menu holds, in which order, and which site address a menu value
 * opens. The address cases set a site origin themselves, and the hook below clears it after each
 * test so that none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSiteOrigin } from '../api/core';
import { profileMenuEntries, profileMenuPageAddress } from './profile-menu';

afterEach(() => setSiteOrigin(null));

/**
 * Turns the divider into a dash instead of dropping it, so the expected lists also fix its place
 * among the entries.
 */
const titles = (signedIn: boolean, adPrivacyRequired: boolean) =>
  profileMenuEntries({ signedIn, adPrivacyRequired }).map((item) => (item === 'divider' ? '—' : item.title));

describe('profileMenuEntries', () => {
  it.each([
    [false, false, ['—', 'Request account deletion', 'Privacy Policy', 'Terms of Service']],
    [false, true, ['—', 'Request account deletion', 'Privacy Policy', 'Ad privacy options', 'Terms of Service']],
    [true, false, ['Manage or delete account', 'Blocked users', 'Hidden posts', '—', 'Request account deletion', 'Privacy Policy', 'Terms of Service']],
  ])('signed in %s, ad privacy required %s', (signedIn, required, expected) => {
    expect(titles(signedIn, required)).toEqual(expected);
  });

  it('gives the account entries their Hindi subtitles and the site entries none', () => {
    // The divider is a bare string without `value` or `subtitle`, so it has to go before the
    // entries are mapped.
    const entries = profileMenuEntries({ signedIn: true, adPrivacyRequired: true }).filter((item) => item !== 'divider');
    expect(entries.map((entry) => [entry.value, entry.subtitle])).toEqual([
      ['account', 'खाता प्रबंधित करें या हटाएँ'],
      ['blocked', 'ब्लॉक किए गए उपयोगकर्ता'],
      ['hidden', 'छिपाई गई पोस्ट'],
      ['delete-web', null],
      ['privacy', null],
      ['ad-privacy', null],
      ['terms', null],
    ]);
  });
});

describe('profileMenuPageAddress', () => {
  // `account` is a menu value without a site page. `constructor` gives null because the paths sit
  // in a Map; a lookup in a plain object would find the inherited property.
  it.each([
    ['delete-web', 'https://example.org/delete-account'],
    ['privacy', 'https://example.org/privacy-policy/'],
    ['terms', 'https://example.org/terms-of-service/'],
    ['account', null],
    ['constructor', null],
  ])('%s opens %s', (value, address) => {
    setSiteOrigin('https://example.org');
    expect(profileMenuPageAddress(value)).toBe(address);
  });
});
