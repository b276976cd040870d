import { isHindiSelected } from '../shell/app-language';
import { hindiAppText } from './app-text-dictionary';

export { updateVersionCodeHelperText } from './app-text-dictionary';

interface Affixes {
  prefixes: readonly string[];
  suffixes: readonly string[];
}

// The prefix and suffix keys of a dictionary, in dictionary order; worked out once per dictionary.
const affixCache = new WeakMap<ReadonlyMap<string, string>, Affixes>();

function affixesOf(dictionary: ReadonlyMap<string, string>): Affixes {
  let affixes = affixCache.get(dictionary);
  if (!affixes) {
    const keys = [...dictionary.keys()];
    affixes = {
      prefixes: keys.filter((key) => key.endsWith(' ')),
      suffixes: keys.filter((key) => key.startsWith(' ')),
    };
    affixCache.set(dictionary, affixes);
  }
  return affixes;
}

/** The longest key that `matches`; on equal length the earlier key stays. */
function longest(keys: readonly string[], matches: (key: string) => boolean): string | null {
  let best: string | null = null;
  for (const key of keys) {
    if (matches(key) && (best === null || key.length > best.length)) best = key;
  }
  return best;
}

/**
 * Translates `text` with `dictionary`: the whole text when it is a key; otherwise its start by the
 * longest prefix key (ending with a blank) and then its end by the longest suffix key (beginning
 * with a blank). Nothing in the middle changes, and nothing is trimmed or case-folded.
 */
export function matchAppText(text: string, dictionary: ReadonlyMap<string, string>): string {
  const exact = dictionary.get(text);
  if (exact !== undefined) return exact;
  const { prefixes, suffixes } = affixesOf(dictionary);
  let working = text;
  const prefix = longest(prefixes, (key) => text.startsWith(key));
  if (prefix !== null) working = dictionary.get(prefix) + text.slice(prefix.length);
  const suffix = longest(suffixes, (key) => working.endsWith(key));
  if (suffix !== null) working = working.slice(0, working.length - suffix.length) + dictionary.get(suffix);
  return working;
}

/** The app's interface text in the selected language; a text that matches no key stays unchanged. */
export function localizedAppText(text: string): string {
  if (!isHindiSelected()) return text;
  // Hindi is only ever selected after its texts have loaded.
  const dictionary = hindiAppText();
  return dictionary ? matchAppText(text, dictionary) : text;
}
