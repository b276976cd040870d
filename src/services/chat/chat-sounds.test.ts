/*
 * Checks what the chat sounds ask of the installed player, and that a refusal never reaches the
 * caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installShortSounds, memoryShortSounds } from '../../platform/short-sounds';
import { playChatReceivedSound, playChatSentSound } from './chat-sounds';

// The installed player is shared state, so it is cleared before the next test.
afterEach(() => installShortSounds(null));

describe('chat sounds', () => {
  it('plays each sound at 0.65, one after the other', async () => {
    const sounds = memoryShortSounds();
    installShortSounds(sounds);
    await playChatSentSound();
    await playChatSentSound();
    await playChatReceivedSound();
    expect(sounds.played).toEqual([
      { assetPath: 'sounds/chat_sent.wav', volume: 0.65 },
      { assetPath: 'sounds/chat_sent.wav', volume: 0.65 },
      { assetPath: 'sounds/chat_received.wav', volume: 0.65 },
    ]);
  });

  it('stays silent when the platform refuses to play', async () => {
    // Browsers reject play() with this error until the user has interacted with the page; the
    // returned promise must resolve all the same.
    installShortSounds({ play: () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')) });
    await expect(playChatReceivedSound()).resolves.toBeUndefined();
  });
});
