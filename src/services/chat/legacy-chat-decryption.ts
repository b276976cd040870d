// Opens chat messages stored end-to-end encrypted by earlier versions of the app. The app never seals a
// message and never makes keys; it only opens envelopes with a key pair that may sit in the secure store.
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gcm } from '@noble/ciphers/aes.js';
import * as ApiService from '../api';
import { FormatFailure } from '../../platform/errors';
import { base64UrlToBytes } from '../../platform/base64';
import { secureStore } from '../../platform/secure-store';
import type { ChatRecord } from './chat-records';

const ENVELOPE_TYPE = 'kelvor_chat_e2ee';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The secure-store entry of the user's legacy chat key ("private" or "public"). */
export function legacyChatKeyName(userId: number, part: 'private' | 'public'): string {
  return `kelvor_chat_x25519_v1_${userId}_${part}`;
}

/** Bytes of a base64url text, with or without padding. */
export function decodeBase64Url(text: string): Uint8Array {
  return base64UrlToBytes(text);
}

function sized(bytes: Uint8Array, size: number, what: string): Uint8Array {
  if (bytes.length !== size) throw new FormatFailure(`The ${what} must be ${size} bytes.`);
  return bytes;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Opens one sealed copy; fails on a wrong size, a wrong key or a tag that does not match. */
export function openLegacyEnvelope(request: {
  copy: ChatRecord;
  privateKey: Uint8Array;
  publicKey: Uint8Array;
  recipientId: number;
  senderId: number;
}): string {
  const { copy, recipientId, senderId } = request;
  const privateKey = sized(request.privateKey, KEY_BYTES, 'private key');
  sized(request.publicKey, KEY_BYTES, 'public key');
  const peerKey = sized(decodeBase64Url(textOf(copy['ephemeral_key'])), KEY_BYTES, 'ephemeral key');
  const shared = x25519.getSharedSecret(privateKey, peerKey);
  const salt = decodeBase64Url(textOf(copy['salt']));
  const info = new TextEncoder().encode(`kelvor-chat-v1:${senderId}:${recipientId}`);
  const key = hkdf(sha256, shared, salt, info, 32);
  const ciphertext = decodeBase64Url(textOf(copy['ciphertext']));
  const nonce = sized(decodeBase64Url(textOf(copy['nonce'])), NONCE_BYTES, 'nonce');
  const tag = sized(decodeBase64Url(textOf(copy['mac'])), TAG_BYTES, 'tag');
  const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
  sealed.set(ciphertext);
  sealed.set(tag, ciphertext.length);
  const plain = gcm(key, nonce).decrypt(sealed);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/**
 * The opened text of a legacy record; null when its text is no envelope of this kind (it is then shown as
 * it came). Fails when it is one that cannot be opened here.
 */
export async function decryptLegacyChatMessage(userId: number, record: ChatRecord): Promise<string | null> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(textOf(record['message']));
  } catch {
    return null;
  }
  if (!ApiService.isJsonObject(envelope) || envelope['type'] !== ENVELOPE_TYPE || envelope['version'] !== 1) return null;
  const senderId = ApiService.intFromText(envelope['sender_id']);
  const recipientId = ApiService.intFromText(envelope['recipient_id']);
  const own = record['is_mine'] === true;
  const copy = own ? envelope['sender_envelope'] : envelope['recipient_envelope'];
  if (senderId === null || recipientId === null || userId !== (own ? senderId : recipientId) || !ApiService.isJsonObject(copy)) {
    throw new FormatFailure('Invalid encrypted chat message.');
  }
  const privateText = await secureStore().read(legacyChatKeyName(userId, 'private'));
  if (privateText === null) throw new Error('This encrypted message cannot be opened on this device. The encryption key is not available here.');
  const privateKey = decodeBase64Url(privateText);
  const publicText = await secureStore().read(legacyChatKeyName(userId, 'public'));
  if (publicText === null) throw new Error('This encrypted message cannot be opened because the local key is incomplete.');
  const publicKey = decodeBase64Url(publicText);
  return openLegacyEnvelope({ copy, privateKey, publicKey, recipientId, senderId });
}
