// Small pieces the chat popup draws in several places: ticks, the typing label, avatars, headings.
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { alpha, useTheme } from '@mui/material/styles';
import * as ApiService from '../../services/api';
import { ChatDeliveryStatus, flag, type ChatRecord } from '../../services/chat/chat-records';
import { Text } from '../app-text';

const READ_BLUE = '#4FC3F7';
/**
 * Typed as a full record, so a status added to the enum fails to compile until it has a label.
 */
const STATUS_TEXT: Record<ChatDeliveryStatus, string> = { sent: 'Sent', delivered: 'Delivered', read: 'Read' };

/**
 * Draws one tick for sent and two for delivered or read. In compact form the label is dropped, so
 * colour alone separates delivered from read.
 */
export function DeliveryStatus({ status, compact, onOwnBubble }: { status: ChatDeliveryStatus; compact: boolean; onOwnBubble: boolean }) {
  const theme = useTheme();
  // Read is tested first, so the blue wins on any background. The other two states take a colour
  // that suits the surface: contrast text on an own bubble, secondary text elsewhere.
  const color = status === ChatDeliveryStatus.read ? READ_BLUE : onOwnBubble ? alpha(theme.palette.primary.contrastText, 0.9) : theme.palette.text.secondary;
  const Icon = status === ChatDeliveryStatus.sent ? DoneIcon : DoneAllIcon;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', color }} data-testid="chat-delivery-status" data-status={status}>
      <Icon sx={{ fontSize: compact ? 15 : 16 }} />
      {!compact && <Text text={STATUS_TEXT[status]} sx={{ ml: '4px', fontSize: '0.625rem' }} />}
    </Box>
  );
}

/** "typing" with 0 to 3 dots, cycling every 900 ms; still under reduced motion. */
export function TypingLabel() {
  // Starts without dots, and that is also the still picture under reduced motion, where the timer
  // is never set.
  const [dots, setDots] = useState(0);
  useEffect(() => {
    // The typeof test covers environments that lack matchMedia, such as a bare jsdom; there the
    // dots do run.
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const started = performance.now();
    // The count comes from elapsed time, not from adding one per tick, so a late tick does not
    // shift the cycle. At 500 ms the share is 500 / 900, times 4 is 2.22, giving 2 dots; at 1000
    // ms the remainder is 100, giving 0. The interval of 225 ms is a quarter of the cycle.
    const timer = setInterval(() => setDots(Math.floor((((performance.now() - started) % 900) / 900) * 4) % 4), 225);
    return () => clearInterval(timer);
  }, []);
  return (
    <Box component="span" sx={{ fontStyle: 'italic', color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
      <Text text="typing" />
      {'.'.repeat(dots)}
    </Box>
  );
}

/** An http(s) picture address, http only on the loopback site. */
export function safeAvatarUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    // The check works on the parsed URL, not on the raw string. A javascript: address parses
    // without an error, so it is this test that turns it away, not the catch.
    return ApiService.isAcceptedSecureUrl(url) ? url.href : null;
  } catch {
    // The URL constructor throws on malformed and on relative addresses; with no base given, a
    // bare file name ends here and counts as no picture.
    return null;
  }
}

/**
 * The radius is half the drawn size, so 20 gives a 40 pixel avatar. A refused or absent picture
 * leaves src undefined, and the outline icon is shown instead.
 */
export function ChatAvatar({ person, radius = 20 }: { person: ChatRecord; radius?: number }) {
  const theme = useTheme();
  const src = safeAvatarUrl(person['avatar_url']);
  // Radii 17 and 20 get a 12 pixel dot, 25 and 42 one of 14. With border-box sizing the 2 pixel
  // ring is included, so a 12 pixel dot shows 8 pixels of colour.
  const dot = radius < 22 ? 12 : 14;
  const online = flag(person['is_online']);
  return (
    <Box sx={{ position: 'relative', width: radius * 2, height: radius * 2, flex: 'none' }}>
      <Avatar src={src ?? undefined} alt="" sx={{ width: radius * 2, height: radius * 2 }}>
        <PersonOutlineIcon />
      </Avatar>
      <Box
        data-testid="chat-presence-dot"
        data-online={online}
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: dot,
          height: dot,
          borderRadius: '50%',
          bgcolor: online ? '#43A047' : '#9E9E9E',
          border: `2px solid ${theme.palette.background.paper}`,
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}

/**
 * An h3, to sit below the h2 title in the popup's header.
 */
export function SectionLabel({ text }: { text: string }) {
  return <Text text={text} component="h3" variant="subtitle2" sx={{ fontWeight: 700, mt: '12px', mb: '6px' }} />;
}
