// The own profile's app bar menu: which entries it holds for whom, and the website pages it opens.
import * as ApiService from '../api';

export type ProfileMenuValue = 'account' | 'blocked' | 'hidden' | 'delete-web' | 'privacy' | 'ad-privacy' | 'terms';

export type ProfileMenuIcon = 'manage-accounts' | 'block' | 'hidden' | 'delete' | 'privacy' | 'tune' | 'document';

export interface ProfileMenuEntry {
  value: ProfileMenuValue;
  icon: ProfileMenuIcon;
  title: string;
  /** Shown as it stands (already Hindi). */
  subtitle: string | null;
}

export type ProfileMenuItem = ProfileMenuEntry | 'divider';

/** The entries, built each time the menu opens: the account's three first when someone is signed in. */
export function profileMenuEntries({ signedIn, adPrivacyRequired }: { signedIn: boolean; adPrivacyRequired: boolean }): ProfileMenuItem[] {
  const items: ProfileMenuItem[] = [];
  if (signedIn) {
    items.push(
      { value: 'account', icon: 'manage-accounts', title: 'Manage or delete account', subtitle: 'खाता प्रबंधित करें या हटाएँ' },
      { value: 'blocked', icon: 'block', title: 'Blocked users', subtitle: 'ब्लॉक किए गए उपयोगकर्ता' },
      { value: 'hidden', icon: 'hidden', title: 'Hidden posts', subtitle: 'छिपाई गई पोस्ट' },
    );
  }
  items.push('divider');
  items.push({ value: 'delete-web', icon: 'delete', title: 'Request account deletion', subtitle: null });
  items.push({ value: 'privacy', icon: 'privacy', title: 'Privacy Policy', subtitle: null });
  if (adPrivacyRequired) items.push({ value: 'ad-privacy', icon: 'tune', title: 'Ad privacy options', subtitle: null });
  items.push({ value: 'terms', icon: 'document', title: 'Terms of Service', subtitle: null });
  return items;
}

const WEBSITE_PAGES: ReadonlyMap<string, string> = new Map([
  ['delete-web', '/delete-account'],
  ['privacy', '/privacy-policy/'],
  ['terms', '/terms-of-service/'],
]);

/** The site page a menu value opens, on the site's own host; null for the other values. */
export function profileMenuPageAddress(value: string): string | null {
  const path = WEBSITE_PAGES.get(value);
  return path === undefined ? null : `${ApiService.siteOrigin()}${path}`;
}
