import { createHmac } from 'node:crypto';

/** Hex digits kept of the hash: 64 bits, ample to tell senders apart, short enough to type. */
const SENDER_HASH_LENGTH = 16;
export const SENDER_HASH = /^[0-9a-f]{16}$/;

/**
 * The keyed hash a submission's sender is stored as, from whom the request is counted
 * against (clientKey). Without the key nobody can tell which address it stands for,
 * even by trying every IPv4 address; with it, the service knows the same sender again.
 */
export function senderHash(key: Buffer, source: string): string {
  return createHmac('sha256', key).update(source, 'utf8').digest('hex').slice(0, SENDER_HASH_LENGTH);
}
