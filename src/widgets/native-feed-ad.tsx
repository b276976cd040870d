import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useStore } from '@nanostores/react';
import * as AdMobService from '../services/ad-mob-service';
import { Text } from './app-text';

export interface NativeFeedAdProps {
  /** 112 high in dense lists, else 280. */
  compact: boolean;
  /** The slot's own key in its list; its ad is kept under it while the slot is scrolled away. */
  slotKey: string;
  /** The slot ends with the widget (a page's slot), instead of being kept for its list to show again. */
  disposeOnUnmount?: boolean;
}

/** One ad slot between feed items: empty (taking no space) unless an allowed ad has loaded. */
export function NativeFeedAd({ compact, slotKey, disposeOnUnmount = false }: NativeFeedAdProps) {
  const slot = useStore(AdMobService.adSlot(slotKey));
  const allowed = useStore(AdMobService.adsAllowed);

  useEffect(() => {
    AdMobService.markAdLoadScheduled(slotKey);
    // After this frame, as a slot's first build does.
    const frame = requestAnimationFrame(() => AdMobService.loadAdIntoSlot(slotKey));
    return () => {
      cancelAnimationFrame(frame);
      if (disposeOnUnmount) AdMobService.disposeAdSlots((key) => key === slotKey);
    };
  }, [slotKey, disposeOnUnmount]);

  useEffect(() => {
    if (allowed) AdMobService.loadAdIntoSlot(slotKey);
  }, [allowed, slotKey]);

  if (!slot.loaded || !slot.ad) return null;
  const height = compact ? 112 : 280;
  return (
    <Card sx={{ m: 0, overflow: 'hidden' }} data-testid="native-feed-ad">
      <Box sx={{ width: '100%', height, p: 1.5, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Text text="Ad" variant="caption" color="text.secondary" />
        <Text text={slot.ad.headline} translate={false} variant="subtitle1" sx={{ fontWeight: 600 }} />
        {slot.ad.body && <Text text={slot.ad.body} translate={false} variant="body2" color="text.secondary" />}
        {slot.ad.advertiser && <Text text={slot.ad.advertiser} translate={false} variant="caption" color="text.secondary" />}
      </Box>
    </Card>
  );
}
