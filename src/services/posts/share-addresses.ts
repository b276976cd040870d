// The web share links of the outside services a post can be shared to.

/** The five share buttons, left to right; the label is also the target's name. */
export const SHARE_TARGETS = ['Facebook', 'WhatsApp', 'X', 'Instagram', 'Share'] as const;
export type ShareTarget = (typeof SHARE_TARGETS)[number];

const SERVICE_LINKS: Readonly<Record<string, { host: string; path: string; query: (text: string, link: string) => Record<string, string> }>> = {
  Facebook: { host: 'www.facebook.com', path: '/sharer/sharer.php', query: (text, link) => ({ u: link, quote: text }) },
  WhatsApp: { host: 'wa.me', path: '/', query: (text) => ({ text }) },
  X: { host: 'x.com', path: '/intent/tweet', query: (text) => ({ text }) },
};

/**
 * The service's share address for the text and link (query values form-encoded: a blank is "+"), or null
 * for a target that has none (the system sheet's targets).
 */
export function serviceShareAddress(target: string, text: string, link: string): string | null {
  const service = Object.hasOwn(SERVICE_LINKS, target) ? SERVICE_LINKS[target] : undefined;
  if (!service) return null;
  const url = new URL(`https://${service.host}${service.path}`);
  url.search = new URLSearchParams(service.query(text, link)).toString();
  return url.toString();
}
