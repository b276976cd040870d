/*
 * Checks the stored light and dark schemes against a fresh computation from the seed, then the
 * themes built on them. The expected colours are mostly read from the schemes themselves, so a
 * regenerated scheme needs few edits here; the two primaries are written out, since the theme sets
 * them itself.
 */
import { describe, expect, it } from 'vitest';
import { darkSeedScheme, lightSeedScheme } from './theme-schemes';
import { computeSeedScheme } from './theme-seed';
import { hindiToolkitTexts, loadHindiAppText } from '../services/texts/app-text-dictionary';
import { appTheme } from './theme';

describe('app themes', () => {
  it('carry the tonal-spot schemes of the seed colour (regenerate with scripts/generate-theme-schemes.ts)', () => {
    // The colours are compared as strings, so the stored schemes must match the computed hex in
    // letter case too.
    expect(lightSeedScheme).toEqual(computeSeedScheme(false));
    expect(darkSeedScheme).toEqual(computeSeedScheme(true));
  });

  it.each([
    ['light', '#D32F2F'],
    ['dark', '#EF5350'],
  ] as const)('%s: primary %s over the generated scheme, button labels as written in 16-point text (in rem, to follow the font size setting)', (brightness, primary) => {
    const theme = appTheme(brightness);
    const generated = brightness === 'dark' ? darkSeedScheme : lightSeedScheme;
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(primary);
    // The order of the spread matters: primary comes last and replaces the generated one, while
    // every other role must stay as generated.
    expect(theme.scheme).toEqual({ ...generated, primary });
    expect(theme.palette.background.default).toBe(generated.surface);
    expect(theme.typography.button).toMatchObject({ textTransform: 'none', fontSize: '1rem' });
    expect(theme.typography.fontFamily).toContain('"Noto Sans Devanagari"');
    // MUI lightens dark surfaces by elevation; the toolkit does not.
    expect(theme.components?.MuiPaper?.styleOverrides?.root).toMatchObject({ backgroundImage: 'none' });
  });

  it('dark: outlined buttons, cards and text fields take the scheme colours', () => {
    const { scheme, components } = appTheme('dark');
    expect(components?.MuiButton?.styleOverrides?.outlined).toMatchObject({ borderColor: scheme.outline });
    expect(components?.MuiCard?.styleOverrides?.root).toMatchObject({ borderRadius: 12, border: `1px solid ${scheme.outlineVariant}` });
    // The focus rule sits under a nested selector, so the test searches the serialised styles;
    // this relies on borderColor standing directly before borderWidth.
    expect(JSON.stringify(components?.MuiOutlinedInput?.styleOverrides?.root)).toContain(`"borderColor":"${scheme.primary}","borderWidth":1.5`);
  });

  it('gives the toolkit its Hindi texts once they come with the Hindi app texts', async () => {
    await loadHindiAppText();
    // The texts are read only after the load has been awaited. The second call, without texts,
    // must not get the Hindi theme back: the cache keeps them apart as "light-hi" and "light-en".
    expect(appTheme('light', hindiToolkitTexts()).components?.MuiPagination).toBeDefined();
    expect(appTheme('light').components?.MuiPagination).toBeUndefined();
  });
});
