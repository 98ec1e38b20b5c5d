import { Deflate, inflateSync, strFromU8, strToU8 } from 'fflate';

// Raw deflate, the same bytes as the browser's form writes, so a copy written by
// either reads in both. The phone's JavaScript engine has no compression of its own,
// and a large catalogue takes it a second or more to compress: the work is done in
// slices with a pause for the screen between them, since it runs while the user is
// already using the app.

const SLICE_CHARS = 1 << 17;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function deflateText(text: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const deflater = new Deflate({ level: 6 }, (chunk) => chunks.push(chunk));
  let at = 0;
  do {
    let end = Math.min(text.length, at + SLICE_CHARS);
    // A character outside the basic plane is two code units; they are encoded together.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    deflater.push(strToU8(text.slice(at, end)), end >= text.length);
    at = end;
    if (at < text.length) await pause();
  } while (at < text.length);
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Rejects when the bytes are not a whole deflate stream. */
export async function inflateText(bytes: Uint8Array): Promise<string> {
  return strFromU8(inflateSync(bytes));
}
