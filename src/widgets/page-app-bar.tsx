import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { localizedAppText } from '../services/texts/app-text';
import { Text } from './app-text';
import { pxToRem } from '../platform/theme';

export interface PageAppBarProps {
  title: string;
  /** Off for titles that carry both languages or come from the site. */
  translate?: boolean;
  /** The back arrow's action; no arrow without one. */
  onBack?: () => void;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
}

/** The title bar of a pushed page, with its back arrow. */
export function PageAppBar({ title, translate = true, onBack, actions }: PageAppBarProps) {
  return (
    <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <Tooltip title={localizedAppText('Back')}>
            <IconButton edge="start" onClick={onBack} aria-label={localizedAppText('Back')}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Text text={title} translate={translate} component="h1" sx={{ m: 0, fontSize: pxToRem(22), fontWeight: 400, flex: 1 }} noWrap />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
