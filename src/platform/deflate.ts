import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';

// Raw deflate, the same bytes as the browser's form writes, so a copy written by
// either reads in both. The phone's JavaScript engine has no compression of its own.

export async function deflateText(text: string): Promise<Uint8Array> {
  return deflateSync(strToU8(text), { level: 6 });
}

/** Rejects when the bytes are not a whole deflate stream. */
export async function inflateText(bytes: Uint8Array): Promise<string> {
  return strFromU8(inflateSync(bytes));
}
