import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import * as AppLanguageController from '../../services/shell/app-language';
import { localizedAppText } from '../../services/texts/app-text';
import { appColors, pxToRem } from '../../platform/theme';
import type { CommunityPostCategory } from '../../services/home/community-post-categories';
import { countBadgeText } from '../../services/home/home-sections';
import { Text } from '../app-text';

export interface CommunityCategoryButtonProps {
  category: CommunityPostCategory;
  onTap?: (() => void) | null;
  /** Replaces the category's label. */
  label?: string | null;
  /** Shown on a badge when above 0. */
  unreadCount?: number;
  /** The small variant of the home screen's row. */
  compact?: boolean;
}

/** Box shadow of a card at an elevation, in the category's colour at half opacity. */
function shadow(color: string, elevation: number): string {
  return `0px ${elevation / 2}px ${elevation * 1.25}px ${alpha(color, 0.5)}`;
}

/** A square, card-like button for one community category, with an optional unread badge; it sinks and shrinks while held. */
export function CommunityCategoryButton({ category, onTap, label, unreadCount = 0, compact = false }: CommunityCategoryButtonProps) {
  useStore(AppLanguageController.locale);
  const [pressed, setPressed] = useState(false);
  const text = label ?? category.label;
  const Icon = category.icon;
  const tile = compact ? 28 : 40;
  const accessibleLabel =
    unreadCount > 0
      ? `${localizedAppText(text)}, ${unreadCount} ${localizedAppText('unread updates')}`
      : localizedAppText(text);
  const release = () => setPressed(false);
  // Enter and Space press the button as a finger does, so a keyboard press shows the same feedback.
  const isPressKey = (event: KeyboardEvent<HTMLButtonElement>) => event.key === 'Enter' || event.key === ' ';
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (isPressKey(event)) setPressed(true);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (isPressKey(event)) release();
  };

  return (
    <Box
      data-pressed={pressed ? 'true' : 'false'}
      sx={{
        borderRadius: '16px',
        bgcolor: 'background.paper',
        boxShadow: shadow(category.color, pressed ? 3 : 8),
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: 'box-shadow 200ms ease-in-out, transform 120ms ease-in-out',
      }}
    >
      <ButtonBase
        aria-label={accessibleLabel}
        onClick={onTap ?? undefined}
        onPointerDown={() => setPressed(true)}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={release}
        sx={{ width: '100%', borderRadius: '16px', p: compact ? '10px 4px' : '14px 10px' }}
      >
        {/* Above the ripple, so the splash spreads over the card and not over the tile, text and badge. */}
        <Box sx={{ position: 'relative', zIndex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              width: tile,
              height: tile,
              borderRadius: compact ? '10px' : '12px',
              bgcolor: category.lightColor,
              border: `1px solid ${alpha(category.color, 0.18)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <Icon aria-hidden sx={{ fontSize: compact ? 18 : 23, color: category.color }} />
          </Box>
          <Text
            text={text}
            maxLines={2}
            aria-hidden
            sx={{
              mt: compact ? '4px' : '6px',
              // A button's own font is the system's, which has no Devanagari here.
              fontFamily: (theme) => theme.typography.fontFamily,
              fontWeight: 700,
              fontSize: pxToRem(compact ? 13 : 14),
              lineHeight: 1.05,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          />
          {/* A space, so the label and the count read as two words (the name has both). */}{' '}
          {unreadCount > 0 ? (
            <Box
              data-testid="unread-badge"
              aria-hidden
              sx={{
                position: 'absolute',
                top: compact ? -10 : -14,
                right: compact ? -8 : -12,
                minWidth: pxToRem(22),
                height: pxToRem(22),
                px: '4px',
                boxSizing: 'border-box',
                borderRadius: '11px',
                bgcolor: appColors.red600,
                color: '#FFFFFF',
                fontSize: pxToRem(10),
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {countBadgeText(unreadCount)}
            </Box>
          ) : null}
        </Box>
      </ButtonBase>
    </Box>
  );
}
