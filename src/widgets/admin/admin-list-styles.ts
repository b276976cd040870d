/*
 * Gives the administrators' lists their class rules, the values those rules look up, and a few
 * icon outlines. A component calls the hook while rendering; the hook puts the sheet into the
 * document head on its first run and returns a style object. That object belongs on an element
 * that encloses the cards, because custom properties are inherited downwards. A theme change then
 * swaps the values on that element, while the text of the sheet stays as it is.
 */
import { useMemo, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';

// Plain elements with one shared style sheet for the administrators' long lists: a virtualised list mounts
// cards while it scrolls, and per-instance styling would cost frames. The theme's colours reach it as
// custom properties of the list.
const LIST_STYLES = `
.kya-card{margin:6px 12px;padding:8px;border-radius:8px;background:var(--kya-surface);color:var(--kya-text);contain:layout paint style}
.kya-row{display:flex;align-items:center;gap:8px;cursor:pointer}
.kya-row.kya-top{align-items:flex-start}
.kya-check{flex:none;width:18px;height:18px;margin:11px;accent-color:var(--kya-primary);cursor:pointer}
.kya-grow{flex:1;min-width:0}
.kya-title{display:block;font-size:1rem;line-height:1.5;font-weight:500;overflow-wrap:anywhere}
.kya-title.kya-bold{font-weight:700}
.kya-line{display:block;font-size:0.8125rem;line-height:1.43;color:var(--kya-text-2);overflow-wrap:anywhere}
.kya-svg{flex:none;width:24px;height:24px;fill:currentColor;display:block}
.kya-online{color:var(--kya-online)}
.kya-offline{color:var(--kya-muted)}
.kya-row.kya-static{cursor:default;margin-top:8px}
.kya-label{font-size:1rem;font-weight:500;line-height:1.5}
.kya-hint{margin-top:8px}
.kya-icon-button{flex:none;width:40px;height:40px;border:0;border-radius:50%;background:var(--kya-tonal);color:var(--kya-text);
  display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.kya-chips{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.kya-chip{display:inline-flex;align-items:center;gap:4px;height:32px;box-sizing:border-box;padding:0 12px;border-radius:16px;
  border:1px solid var(--kya-outline);background:transparent;color:var(--kya-text);font:inherit;font-size:0.8125rem;cursor:pointer}
.kya-chip[aria-pressed="true"]{background:var(--kya-primary);border-color:var(--kya-primary);color:var(--kya-on-primary)}
.kya-chip .kya-svg{width:18px;height:18px}
.kya-chip:hover,.kya-icon-button:hover{filter:brightness(0.95)}
.kya-actions{display:flex;justify-content:flex-end;margin-top:8px}
.kya-button{display:inline-flex;align-items:center;gap:8px;min-height:36.5px;padding:6px 16px;border:0;border-radius:20px;
  background:var(--kya-primary);color:var(--kya-on-primary);font:inherit;font-size:0.875rem;font-weight:500;line-height:1.75;cursor:pointer;
  box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.kya-button .kya-svg{width:20px;height:20px}
.kya-button:disabled{background:var(--kya-disabled-bg);color:var(--kya-disabled);box-shadow:none;cursor:default}
.kya-button:hover:not(:disabled){filter:brightness(0.92)}
.kya-card :focus-visible{outline:2px solid var(--kya-primary);outline-offset:2px}
`;

/**
 * Shared by all users of the hook, so several mounted lists still get one style element between
 * them.
 */
let stylesInstalled = false;

function installListStyles(): void {
  // Without a document it returns before the flag is set, so a later call that has one can still
  // install the sheet.
  if (stylesInstalled || typeof document === 'undefined') return;
  stylesInstalled = true;
  const element = document.createElement('style');
  element.setAttribute('data-styles', 'admin-lists');
  element.textContent = LIST_STYLES;
  document.head.appendChild(element);
}

/** The list cards' colours from the theme, as custom properties for the list's root. */
export function useAdminListVariables(): CSSProperties {
  const theme = useTheme();
  // The object keeps its identity until the theme changes, so a re-render alone does not hand the
  // list a new style value.
  return useMemo(() => {
    // Runs during rendering and not in an effect, so the rules are in the head before the first
    // cards are painted. The memo can run again, for instance after a theme change; the flag turns
    // those calls into no-ops.
    installListStyles();
    // The cast below is needed because CSSProperties knows no custom property names. It also lets
    // a misspelt name through the type check, and the var() that reads it would then find no
    // value, so keep these names in step with the sheet.
    return {
      '--kya-surface': theme.palette.action.hover,
      '--kya-text': theme.palette.text.primary,
      '--kya-text-2': theme.palette.text.secondary,
      '--kya-primary': theme.palette.primary.main,
      '--kya-on-primary': theme.palette.primary.contrastText,
      '--kya-outline': theme.scheme?.outline ?? theme.palette.divider,
      '--kya-tonal': theme.palette.action.selected,
      '--kya-disabled': theme.palette.action.disabled,
      '--kya-disabled-bg': theme.palette.action.disabledBackground,
      '--kya-muted': theme.palette.grey[500],
      '--kya-online': '#2E7D32',
    } as CSSProperties;
  }, [theme]);
}

/**
 * Path data on a 24 by 24 grid, so the svg around it needs a matching viewBox; the smaller sizes
 * in the sheet then merely scale it.
 */
export const PHONE_ICON_PATH = 'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3m-2 20h-4v-1h4zm3.25-3H6.75V4h10.5z';
export const WIFI_ICON_PATH = 'm1 9 2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9m8 8 3 3 3-3c-1.65-1.66-4.34-1.66-6 0m-4-4 2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13';
export const ADD_ICON_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
export const DONE_ICON_PATH = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';
export const SAVE_ICON_PATH = 'M17 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V7zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m3-10H5V5h10z';
