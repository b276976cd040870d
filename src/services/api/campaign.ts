// The campaign page's configurable texts: the site's configuration laid over built-in defaults, so the
// page works offline and before the site has ever answered.
import { customUri, isJsonObject, noHeaders, type JsonRecord } from './core';
import { fetchCachedContent } from './offline-cache';

/** The campaign texts the app starts with. */
export const defaultCampaignConfig: Readonly<JsonRecord> = Object.freeze({
  story_title: 'Comrade Kelvor Vessik',
  story_subtitle: 'Orvanda 2027',
  campaign_message: 'Aaj ka naya samajik karyakram, logon ke liye sewa aur pragati.',
  story_tagline: 'Seva, Samajikata, Pragati',
  admin_name: 'Website Admin',
  campaign_name: 'Official Campaign',
  active_story: true,
});

/**
 * The defaults with every member of the site's `/campaign-config` object written over them (content
 * cache `campaign_config`, anonymous); the defaults alone when the answer is no object or anything fails.
 * Never fails.
 */
export async function fetchCampaignConfig(): Promise<JsonRecord> {
  try {
    const content = await fetchCachedContent('campaign_config', customUri('/campaign-config'), { headers: noHeaders() });
    if (isJsonObject(content)) return { ...defaultCampaignConfig, ...content };
  } catch {
    // Offline with nothing stored, a refused or unreadable answer: the page shows its defaults.
  }
  return { ...defaultCampaignConfig };
}
