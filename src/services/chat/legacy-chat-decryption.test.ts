/*
 * Seals messages with the same key agreement, key derivation and cipher that the decryption uses,
 * then opens them with keys from an in-memory secure store. Each envelope carries two sealed
 * copies, one per party, and the user id, the is_mine flag and the stored key pair must agree on
 * the copy to open. Text that is no such envelope yields null, while an envelope that cannot be
 * opened rejects with a reason. Keys, salts and nonces are random, so the tests compare opened
 * texts and not ciphertexts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToBase64Url } from '../../platform/base64';
import { installSecureStore, memorySecureStore } from '../../platform/secure-store';
import { decryptLegacyChatMessage, legacyChatKeyName } from './legacy-chat-decryption';

const b64 = (bytes: Uint8Array) => bytesToBase64Url(bytes);

/** Seals a text for a recipient public key, as the earlier app did. */
function seal(text: string, publicKey: Uint8Array, senderId: number, recipientId: number) {
  // A fresh key pair for each copy: its public half travels in the envelope, and the recipient's
  // private key then reaches the same shared secret.
  const ephemeral = x25519.utils.randomSecretKey();
  const shared = x25519.getSharedSecret(ephemeral, publicKey);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  // The ids are bound into the key, sender first. Here both copies use 5:9; swapping the ids would
  // derive another key and the tag check would fail.
  const key = hkdf(sha256, shared, salt, new TextEncoder().encode(`kelvor-chat-v1:${senderId}:${recipientId}`), 32);
  // The cipher appends its 16-byte tag to the ciphertext. The envelope stores the two apart, and
  // opening joins them again in this order.
  const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
  return {
    ephemeral_key: b64(x25519.getPublicKey(ephemeral)),
    salt: b64(salt),
    nonce: `${b64(nonce)}`,
    ciphertext: b64(sealed.subarray(0, sealed.length - 16)),
    mac: b64(sealed.subarray(sealed.length - 16)),
  };
}

/**
 * This pair belongs to user 9, the recipient; the next one belongs to user 5, the sender.
 */
const mine = x25519.utils.randomSecretKey();
const other = x25519.utils.randomSecretKey();
const pub = (k: Uint8Array) => x25519.getPublicKey(k);

/**
 * One id is a text and the other a number, as both forms must be read. Overrides are spread last,
 * so a case can replace any field.
 */
function envelope(overrides: Record<string, unknown> = {}) {
  return {
    type: 'kelvor_chat_e2ee',
    version: 1,
    sender_id: '5',
    recipient_id: 9,
    sender_envelope: seal('Sent by me', pub(other), 5, 9),
    recipient_envelope: seal('नमस्ते', pub(mine), 5, 9),
    ...overrides,
  };
}

beforeEach(() => {
  installSecureStore(memorySecureStore({ [legacyChatKeyName(9, 'private')]: b64(mine), [legacyChatKeyName(9, 'public')]: b64(pub(mine)) }));
});

describe('legacy chat decryption', () => {
  it('opens the copy meant for this user and leaves other texts alone', async () => {
    expect(legacyChatKeyName(9, 'private')).toBe('kelvor_chat_x25519_v1_9_private');
    expect(await decryptLegacyChatMessage(9, { message: JSON.stringify(envelope()), is_mine: false })).toBe('नमस्ते');
    // The sender opens its own copy with the same info (sender first).
    installSecureStore(memorySecureStore({ [legacyChatKeyName(5, 'private')]: b64(other), [legacyChatKeyName(5, 'public')]: b64(pub(other)) }));
    expect(await decryptLegacyChatMessage(5, { message: JSON.stringify(envelope()), is_mine: true })).toBe('Sent by me');
    // The first and last texts do not parse as JSON, and '[1]' parses but is no object; all of
    // them give null instead of failing.
    for (const text of ['plain prose', JSON.stringify(envelope({ version: 2 })), JSON.stringify(envelope({ type: 'other' })), '[1]', undefined]) {
      expect(await decryptLegacyChatMessage(9, { message: text })).toBeNull();
    }
  });

  it('accepts padded base64url like unpadded', async () => {
    const e = envelope();
    // Pads to a multiple of four: a 32-byte key has 43 characters and gains one sign, a 16-byte
    // salt has 22 and gains two, a 12-byte nonce has 16 and gains none.
    const pad = (t: string) => t + '='.repeat((4 - (t.length % 4)) % 4);
    const padded = Object.fromEntries(Object.entries(e.recipient_envelope).map(([k, v]) => [k, pad(v)]));
    expect(await decryptLegacyChatMessage(9, { message: JSON.stringify({ ...e, recipient_envelope: padded }) })).toBe('नमस्ते');
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['another recipient', () => envelope({ recipient_id: 10 }), 'Invalid encrypted chat message.'],
    ['no sealed copy', () => envelope({ recipient_envelope: 'x' }), 'Invalid encrypted chat message.'],
    ['a changed tag', () => {
      const e = envelope();
      const mac = e.recipient_envelope.mac;
      // Swapping the first character keeps the tag valid base64url and 16 bytes long, so the
      // failure comes from the cipher and not from an earlier check.
      return { ...e, recipient_envelope: { ...e.recipient_envelope, mac: (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1) } };
    }, 'invalid tag'],
    ['a short nonce', () => {
      const e = envelope();
      return { ...e, recipient_envelope: { ...e.recipient_envelope, nonce: b64(new Uint8Array(8)) } };
    }, 'The nonce must be 12 bytes.'],
    ['a bad base64url text', () => {
      const e = envelope();
      // The plus and slash belong to the standard base64 alphabet, not to the URL one.
      return { ...e, recipient_envelope: { ...e.recipient_envelope, salt: 'a+b/' } };
    }, 'Invalid base64url text.'],
  ])('fails for %s', async (_name, make, text) => {
    await expect(decryptLegacyChatMessage(9, { message: JSON.stringify(make()) })).rejects.toThrow(text);
  });

  it('names a missing or incomplete key', async () => {
    installSecureStore(memorySecureStore());
    await expect(decryptLegacyChatMessage(9, { message: JSON.stringify(envelope()) })).rejects.toThrow('The encryption key is not available here.');
    // The private key is read first, so a store holding only that half gets past the first error
    // and reaches the second.
    installSecureStore(memorySecureStore({ [legacyChatKeyName(9, 'private')]: b64(mine) }));
    await expect(decryptLegacyChatMessage(9, { message: JSON.stringify(envelope()) })).rejects.toThrow('the local key is incomplete.');
  });
});
