// The app's text dictionary. Its keys (app-text-keys.ts) and Hindi texts (app-text-hindi.ts) are a
// chunk of their own, loaded before Hindi is ever selected: English needs neither, so the first load
// stays small.

/**
 * Helper text under the update publishing form's version code field; the form shows it unchanged
 * and the dictionary holds its Hindi form.
 */
export const updateVersionCodeHelperText =
  'Use the build number after “+” in the app’s version line (1.0.0+2 gives 2). It must be the build ' +
  'number of a universal, directly installable APK, not of APKs split per processor type, whose ' +
  'version codes carry a type-specific offset.';

let hindi: ReadonlyMap<string, string> | null = null;
let toolkitTexts: object | null = null;
let loading: Promise<ReadonlyMap<string, string>> | null = null;

/** The Hindi dictionary, or null until `loadHindiAppText` has completed. */
export function hindiAppText(): ReadonlyMap<string, string> | null {
  return hindi;
}

/** The toolkit's own Hindi texts (for its components), loaded with the app's; null until then. */
export function hindiToolkitTexts(): object | null {
  return toolkitTexts;
}

/**
 * Loads the Hindi texts once; every caller shares the one load. A failed load is not kept, so the
 * next call tries again.
 */
export function loadHindiAppText(): Promise<ReadonlyMap<string, string>> {
  if (hindi) return Promise.resolve(hindi);
  loading ??= import('./app-text-hindi')
    .then(({ appTextKeys, hindiAppTextValues, hindiToolkitTexts }) => {
      if (hindiAppTextValues.length !== appTextKeys.length) {
        throw new Error('The Hindi texts do not match the dictionary keys.');
      }
      const dictionary = new Map(appTextKeys.map((key, index) => [key, hindiAppTextValues[index]]));
      hindi = dictionary;
      toolkitTexts = hindiToolkitTexts;
      return dictionary;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** Forgets the loaded Hindi texts (tests start from a cold process). */
export function resetHindiAppTextForTests(): void {
  hindi = null;
  toolkitTexts = null;
  loading = null;
}
