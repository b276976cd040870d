import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { reducedMotionQuery } from './motion';
import { menuTapShield } from './navigator';
import { darkSeedScheme, lightSeedScheme } from './theme-schemes';
import type { AppColorScheme } from './theme-seed';

export type { AppColorScheme } from './theme-seed';

/** The colours the app names besides its schemes. */
export const appColors = {
  /** The seed of both schemes and the app's red: Material red, shade 700. */
  red700: '#D32F2F',
  /** Material red, shade 600: count badges. */
  red600: '#E53935',
  /** Material red, shade 400: the dark theme's primary colour. */
  red400: '#EF5350',
  /** Material orange, shade 500: the sign-out snack bar. */
  orange: '#FF9800',
  /** Material grey, shade 500: secondary lines on fixed backgrounds. */
  grey: '#9E9E9E',
  /** Material red, shade 50: the circle behind a member's photo or initial. */
  red50: '#FFEBEE',
  /** The green of a finished work update's mark. */
  workDoneGreen: '#168A5B',
} as const;

declare module '@mui/material/styles' {
  interface Theme {
    /** Every Material 3 colour role of the active scheme. */
    scheme: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
}

export type Brightness = 'light' | 'dark';

const fontFamily = ['Roboto', '"Noto Sans Devanagari"', '"Helvetica Neue"', 'Arial', 'sans-serif'].join(',');

/**
 * A type size in px at the default 16 px root as rem, so text follows the user's font size: the
 * toolkit's own `pxToRem` with its defaults (16 px root, 14 px body).
 */
export const pxToRem = (px: number): string => `${px / 16}rem`;

/** While the theme changes, every colour moves to its new value over 200 ms. */
export const themeChangingClass = 'theme-changing';
export const themeChangeMs = 200;

function buildTheme(brightness: Brightness, toolkitTexts: object | null): Theme {
  const dark = brightness === 'dark';
  const scheme: AppColorScheme = { ...(dark ? darkSeedScheme : lightSeedScheme), primary: dark ? appColors.red400 : appColors.red700 };
  const changing = `html.${themeChangingClass}`;
  const colourTransition = ['background-color', 'color', 'border-color', 'fill', 'box-shadow']
    .map((property) => `${property} ${themeChangeMs}ms linear`)
    .join(', ');
  const options = {
    scheme,
    // The toolkit's own transitions (dialogs, menus, ripples, spinners) follow the system setting.
    motion: { reducedMotion: 'system' as const },
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    // The toolkit's type scale (Material 3); plain text is its 14-point body.
    typography: {
      fontFamily,
      h1: { fontSize: pxToRem(57), lineHeight: pxToRem(64), fontWeight: 400, letterSpacing: -0.25 },
      h2: { fontSize: pxToRem(45), lineHeight: pxToRem(52), fontWeight: 400, letterSpacing: 0 },
      h3: { fontSize: pxToRem(36), lineHeight: pxToRem(44), fontWeight: 400, letterSpacing: 0 },
      h4: { fontSize: pxToRem(32), lineHeight: pxToRem(40), fontWeight: 400, letterSpacing: 0 },
      h5: { fontSize: pxToRem(24), lineHeight: pxToRem(32), fontWeight: 400, letterSpacing: 0 },
      h6: { fontSize: pxToRem(22), lineHeight: pxToRem(28), fontWeight: 400, letterSpacing: 0 },
      subtitle1: { fontSize: pxToRem(16), lineHeight: pxToRem(24), fontWeight: 500, letterSpacing: 0.15 },
      subtitle2: { fontSize: pxToRem(14), lineHeight: pxToRem(20), fontWeight: 500, letterSpacing: 0.1 },
      body1: { fontSize: pxToRem(16), lineHeight: pxToRem(24), letterSpacing: 0.5 },
      body2: { fontSize: pxToRem(14), lineHeight: pxToRem(20), letterSpacing: 0.25 },
      caption: { fontSize: pxToRem(12), lineHeight: pxToRem(16), letterSpacing: 0.4 },
      overline: { fontSize: pxToRem(11), lineHeight: pxToRem(16), fontWeight: 500, letterSpacing: 0.5, textTransform: 'none' as const },
      // Button labels as written, in 16-point text.
      button: { fontSize: pxToRem(16), fontWeight: 500, letterSpacing: 0.1, textTransform: 'none' as const },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The app's scroll behaviour: every pointer kind scrolls, as in any page, but scrolling past
          // an end never reaches the browser (no pull-to-reload, no swipe to the previous page).
          html: { overscrollBehavior: 'none' },
          body: {
            overscrollBehavior: 'none',
            fontSize: pxToRem(14),
            lineHeight: pxToRem(20),
            letterSpacing: 0.25,
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
          },
          [`${changing}, ${changing} *, ${changing} *::before, ${changing} *::after`]: {
            transition: `${colourTransition} !important`,
          },
          // A visible focus ring for the keyboard in both themes, in the text colour, so it shows on the
          // surface and on red buttons alike; a heading focused when its page opens shows none.
          ':focus-visible': { outline: `2px solid ${scheme.onSurface}`, outlineOffset: 2 },
          '[tabindex="-1"]:focus': { outline: 'none' },
          // Under reduced motion every transition and animation ends at once, whoever started it.
          [`@media ${reducedMotionQuery}`]: {
            '*, *::before, *::after': {
              animationDuration: '0s !important',
              animationDelay: '0s !important',
              transitionDuration: '0s !important',
              transitionDelay: '0s !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      // A bare button's text takes the app's faces too (the browser gives buttons its own font, which has
      // no Devanagari).
      // Buttons draw the ring inside their edge, where a clipping card or tile cannot cut it off.
      MuiButtonBase: {
        styleOverrides: { root: { fontFamily: 'inherit', '&.Mui-focusVisible': { outline: `2px solid ${scheme.onSurface}`, outlineOffset: -2 } } },
      },
      // Icons keep their size when the text grows, as on the phone, where only text follows the font scale.
      MuiSvgIcon: { styleOverrides: { fontSizeSmall: { fontSize: 20 }, fontSizeMedium: { fontSize: 24 }, fontSizeLarge: { fontSize: 35 } } },
      // No elevation overlay on dark surfaces: elevation is shadow only, as in the toolkit.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', fontSize: pxToRem(16), borderRadius: 20, minHeight: 40, paddingInline: 24 },
          text: { paddingInline: 12 },
          ...(dark ? { outlined: { borderColor: scheme.outline } } : {}),
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { borderRadius: 20 },
          firstButton: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
          lastButton: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
        },
      },
      // Segmented buttons: the selected part in the secondary container colour.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            minHeight: 40,
            paddingInline: 12,
            fontSize: pxToRem(14),
            fontWeight: 500,
            letterSpacing: 0.1,
            color: scheme.onSurface,
            borderColor: scheme.outline,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: scheme.secondaryContainer,
              color: scheme.onSecondaryContainer,
            },
          },
        },
      },
      MuiCard: dark
        ? {
            defaultProps: { elevation: 3 },
            styleOverrides: {
              root: {
                borderRadius: 12,
                border: `1px solid ${scheme.outlineVariant}`,
                backgroundColor: scheme.surfaceContainerLow,
                boxShadow: `0 1px 3px ${alpha(scheme.primary, 0.38)}, 0 4px 8px 3px ${alpha(scheme.primary, 0.15)}`,
              },
            },
          }
        : {
            defaultProps: { elevation: 1 },
            styleOverrides: { root: { borderRadius: 12, backgroundColor: scheme.surfaceContainerLow } },
          },
      MuiTextField: { defaultProps: { variant: dark ? ('outlined' as const) : ('standard' as const) } },
      ...(dark
        ? {
            MuiOutlinedInput: {
              styleOverrides: {
                root: {
                  borderRadius: 8,
                  '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
                  '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 1.5 },
                },
              },
            },
          }
        : {}),
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh } },
      },
      // A tap that closes a menu never reaches what lies under it (the second tap of a double tap).
      MuiMenu: { defaultProps: { slotProps: { transition: menuTapShield } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' as const },
        styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } },
      },
    },
  };
  return toolkitTexts ? createTheme(options, toolkitTexts) : createTheme(options);
}

const themes = new Map<string, Theme>();

/**
 * The app's theme for a brightness, with the toolkit's own texts: English, or the Hindi texts given
 * (they come with the app's own Hindi texts, since their module builds number formats when it is
 * evaluated, which would cost the first screen a tenth of a second); built once each.
 */
export function appTheme(brightness: Brightness, toolkitTexts: object | null = null): Theme {
  const key = `${brightness}-${toolkitTexts ? 'hi' : 'en'}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = buildTheme(brightness, toolkitTexts);
    themes.set(key, theme);
  }
  return theme;
}
