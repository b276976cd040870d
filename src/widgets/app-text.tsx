import type { ElementType } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import * as AppLanguageController from '../services/shell/app-language';
import { localizedAppText } from '../services/texts/app-text';

export type TextProps = Omit<TypographyProps, 'children' | 'translate'> & {
  /** The text; null or absent shows an empty string. `text` wins over `children`. */
  text?: string | null;
  children?: string | null;
  /** Shown through the app's translator; on unless the screen turns it off. */
  translate?: boolean;
  /** Cut the text after this many lines with an ellipsis. */
  maxLines?: number;
  component?: ElementType;
};

/**
 * The app's text: every visible interface text goes through it, so that it follows the chosen
 * language. Without a variant it takes the surrounding style, like a bare text run.
 */
export function Text({ text, children, translate = true, maxLines, variant, component, sx, ...rest }: TextProps) {
  // A language change redraws the text in place.
  useStore(AppLanguageController.locale);
  const source = text ?? children ?? null;
  const shown = source === null ? '' : translate ? localizedAppText(source) : source;
  const clamp: SxProps<Theme> | null =
    maxLines === undefined
      ? null
      : { display: '-webkit-box', WebkitLineClamp: String(maxLines), WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  const styles: SxProps<Theme> | undefined = clamp ? [clamp, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])] : sx;
  // A variant brings its own element (h6, p, ...); a bare text is an inline run.
  const element: { component?: ElementType } = component ? { component } : variant === undefined ? { component: 'span' } : {};
  return (
    <Typography variant={variant ?? 'inherit'} {...element} sx={styles} {...rest}>
      {shown}
    </Typography>
  );
}
