/*
 * Holds the cards' static CSS and a hook that turns the current theme into the values this CSS
 * reads. The rules name no theme colour directly: they use var(--kyc-…), and the hook returns an
 * object that defines those names. The object has to be set as the style of an element at or above
 * the .kyc-card one, since custom properties reach descendants by inheritance. A name used in the
 * CSS therefore needs a matching key in the hook, or its declaration has no valid value.
 */
import { useMemo, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { installStyleSheet } from '../../platform/style-sheet';

// Plain elements with one shared style sheet: a virtualised feed mounts cards while it scrolls, and
// per-instance styling would cost frames. The theme's colours reach it as custom properties.
const CARD_STYLES = `
.kyc-card{margin:6px 12px;overflow:hidden;border-radius:12px;background:var(--kyc-surface);color:var(--kyc-text);
  border:var(--kyc-border);box-shadow:var(--kyc-shadow);font-family:inherit;contain:layout paint style}
/* Fixed heights, so the rows drawn ahead of the details take the same room; they grow with the text size. */
.kyc-author-row{display:flex;align-items:center;padding:12px 12px 8px;height:max(62px,calc(20px + 2.525rem));box-sizing:border-box}
.kyc-author{display:flex;align-items:center;gap:10px;flex:1;min-width:0;cursor:pointer}
.kyc-avatar{width:42px;height:42px;border-radius:50%;overflow:hidden;flex:none;display:flex;align-items:center;justify-content:center;
  background:var(--kyc-avatar-bg);color:var(--kyc-avatar-fg)}
.kyc-avatar img{width:100%;height:100%;object-fit:cover}
.kyc-avatar .kyc-svg{width:24px;height:24px}
.kyc-author-text{display:flex;flex-direction:column;min-width:0}
.kyc-name{font-size:1rem;font-weight:700;line-height:1.4;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kyc-date{font-size:0.75rem;line-height:1.5;color:var(--kyc-text-2)}
.kyc-svg{width:24px;height:24px;fill:currentColor;display:block}
.kyc-icon-button{flex:none;width:40px;height:40px;border:0;border-radius:50%;background:transparent;color:var(--kyc-text-2);
  display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.kyc-icon-button:hover,.kyc-action:hover:not(:disabled){background:var(--kyc-hover)}
.kyc-open{cursor:pointer}
.kyc-text{padding:0 12px 12px}
.kyc-title{margin:0;font-size:1rem;font-weight:700;line-height:1.35}
.kyc-excerpt{margin:6px 0 0;font-size:0.875rem;line-height:1.43;color:var(--kyc-text-2);display:-webkit-box;-webkit-line-clamp:4;
  -webkit-box-orient:vertical;overflow:hidden}
.kyc-image{display:block;width:100%;height:auto;object-fit:contain}
.kyc-divider{margin:0;border:0;border-top:1px solid var(--kyc-divider)}
.kyc-actions{display:flex;height:calc(10.2px + 2.925rem)}
.kyc-action{position:relative;flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;gap:2px;padding:4px 0;border:0;background:transparent;
  color:var(--kyc-text-2);font:inherit;cursor:pointer}
.kyc-action:disabled{color:var(--kyc-disabled);cursor:default}
.kyc-action-label{font-size:0.75rem;line-height:1.4}
/* The count icons grow with the text, so a larger count still covers only the icon's corner. */
.kyc-count-icon{position:relative;width:2rem;height:1.875rem;display:flex;align-items:center;justify-content:center}
.kyc-count-icon .kyc-svg{width:1.5rem;height:1.5rem}
/* Over the icon's top left corner: 6 px left of it and 5 px above, in rem as the icon is. */
.kyc-count{position:absolute;left:calc(50% - 1.125rem);top:calc(4px - 0.125rem);font-size:0.75rem;font-weight:700;line-height:1;color:var(--kyc-text);
  text-shadow:0 1px 3px var(--kyc-count-shadow);pointer-events:none}
.kyc-liked{color:#E53935}
.kyc-retry{margin-left:8px}
/* Inside the card's clipped corners the focus ring is drawn within the control. */
.kyc-card :focus-visible{outline:2px solid var(--kyc-focus);outline-offset:-2px}
`;

/**
 * The two parts of a theme's MuiCard override that are carried over to these plain elements. Both
 * are complete CSS values, because the sheet uses each as the whole of its border or box-shadow
 * declaration.
 */
type CardOverride = { border?: string; boxShadow?: string } | undefined;

/** The card's colours from the theme, as custom properties of its root. */
export function useCardVariables(): CSSProperties {
  const theme = useTheme();
  // Keyed on the theme object, so renders under the same theme get the identical style object, and
  // a switch from light to dark builds a new one.
  return useMemo(() => {
    // Runs during the first render, before React commits the card's elements, so they don't appear
    // without their rules.
    installStyleSheet('latest-update-card', CARD_STYLES);
    // The cast assumes a plain style object. If the theme gives a function instead, border and
    // boxShadow read as undefined and the fallbacks below apply.
    const override = theme.components?.MuiCard?.styleOverrides?.root as CardOverride;
    const dark = theme.palette.mode === 'dark';
    // With ?? only null or undefined falls back: without an override the border is 'none' and the
    // shadow is theme.shadows[1], while an override of only border keeps that theme shadow. The
    // cast is needed because CSSProperties does not list custom property names.
    return {
      '--kyc-surface': theme.scheme?.surfaceContainerLow ?? theme.palette.background.paper,
      '--kyc-text': theme.palette.text.primary,
      '--kyc-text-2': theme.palette.text.secondary,
      '--kyc-disabled': theme.palette.text.disabled,
      '--kyc-divider': theme.palette.divider,
      '--kyc-hover': theme.palette.action.hover,
      '--kyc-border': override?.border ?? 'none',
      '--kyc-shadow': override?.boxShadow ?? theme.shadows[1],
      '--kyc-avatar-bg': theme.palette.grey[dark ? 600 : 400],
      '--kyc-avatar-fg': theme.palette.background.paper,
      '--kyc-count-shadow': dark ? '#000' : '#fff',
      '--kyc-focus': theme.palette.text.primary,
    } as CSSProperties;
  }, [theme]);
}
