// The two short sounds of chat, through one player: a sound started while another plays replaces it.
import { shortSounds } from '../../platform/short-sounds';

export const CHAT_SOUND_VOLUME = 0.65;
export const CHAT_SENT_SOUND = 'sounds/chat_sent.wav';
export const CHAT_RECEIVED_SOUND = 'sounds/chat_received.wav';

/** Starts the sound; a sound that cannot play stays silent. */
export async function playChatSound(assetPath: string): Promise<void> {
  try {
    await shortSounds().play(assetPath, CHAT_SOUND_VOLUME);
  } catch {
    // A refused or missing sound changes nothing.
  }
}

export function playChatSentSound(): Promise<void> {
  return playChatSound(CHAT_SENT_SOUND);
}

export function playChatReceivedSound(): Promise<void> {
  return playChatSound(CHAT_RECEIVED_SOUND);
}
