import { deflateText, inflateText } from '../platform/deflate';

/**
 * The catalogue is kept compressed and cut into parts, because the phone's stores
 * hold far less than a large catalogue's JSON: the browser's local storage about
 * 5.2 M characters for everything, Android's store 6 MB in all and no value over
 * about 2 MB that can still be read back.
 *
 * `shots.json` then holds a small description of the copy (its parts, how they are
 * written, the catalogue version it came with) and each part sits under a key of
 * its own named by the copy's generation, so a new copy is written beside the old
 * one and becomes current only when its description replaces the old one.
 */

/**
 * How compressed bytes become text. Local storage counts UTF-16 units, so the
 * browser packs 15 bits into each character (below the surrogates, so every
 * character is a whole code point); Android keeps text as UTF-8, where those
 * characters take three bytes and base64 wastes least.
 */
export type PartEncoding = 'u15' | 'b64';

/** No stored value is longer than this many characters: 1 MB or less in either store. */
export const PART_CHARS = 500_000;

export interface CopyDescription {
  copy: 1;
  /** Names the parts' keys; a new copy always gets a number neither stored copy has. */
  generation: number;
  encoding: PartEncoding;
  /** The compressed length, which the last character's padding bits do not tell. */
  bytes: number;
  parts: number;
  /** The service's version of the catalogue held, when it named one. */
  version?: string;
}

export const partKey = (base: string, generation: number, index: number) => `${base}.${generation}.${index}`;

/** The generation of a part key of `base`, or undefined for any other key. */
export function partGeneration(base: string, key: string): number | undefined {
  if (!key.startsWith(`${base}.`)) return undefined;
  const match = /^(\d{1,15})\.(\d{1,9})$/.exec(key.slice(base.length + 1));
  return match ? Number(match[1]) : undefined;
}

const isWhole = (value: unknown, min: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= min;

/** The description held in a stored text, or undefined when the text is something else (such as a plain JSON list). */
export function readDescription(text: string | null | undefined): CopyDescription | undefined {
  if (!text || text[0] !== '{') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { copy, generation, encoding, bytes, parts, version } = value as Record<string, unknown>;
  if (copy !== 1 || !isWhole(generation, 1) || !isWhole(bytes, 0) || !isWhole(parts, 1)) return undefined;
  if (encoding !== 'u15' && encoding !== 'b64') return undefined;
  if (version !== undefined && typeof version !== 'string') return undefined;
  return { copy, generation, encoding, bytes, parts, ...(version !== undefined ? { version } : {}) };
}

// --- bytes and text -------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

const U15_BASE = 0x20;

function bytesToText(bytes: Uint8Array, encoding: PartEncoding): string {
  const bits = encoding === 'u15' ? 15 : 6;
  const mask = (1 << bits) - 1;
  const out: string[] = [];
  let chunk: number[] = [];
  let buffer = 0;
  let held = 0;
  const emit = (unit: number) => {
    chunk.push(encoding === 'u15' ? U15_BASE + unit : B64.charCodeAt(unit));
    if (chunk.length === 8192) {
      out.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  };
  for (let i = 0; i < bytes.length; i++) {
    buffer = (buffer << 8) | bytes[i]!;
    held += 8;
    while (held >= bits) {
      held -= bits;
      emit((buffer >>> held) & mask);
    }
    buffer &= (1 << held) - 1;
  }
  if (held > 0) emit((buffer << (bits - held)) & mask);
  out.push(String.fromCharCode(...chunk));
  return out.join('');
}

function textToBytes(text: string, encoding: PartEncoding, length: number): Uint8Array | undefined {
  const bits = encoding === 'u15' ? 15 : 6;
  const bytes = new Uint8Array(length);
  let filled = 0;
  let buffer = 0;
  let held = 0;
  for (let i = 0; i < text.length && filled < length; i++) {
    const code = text.charCodeAt(i);
    const unit = encoding === 'u15' ? code - U15_BASE : code < 128 ? B64_INDEX[code]! : -1;
    if (unit < 0 || unit > (1 << bits) - 1) return undefined;
    buffer = ((buffer << bits) | unit) & 0x3fffffff;
    held += bits;
    while (held >= 8 && filled < length) {
      held -= 8;
      bytes[filled++] = (buffer >>> held) & 0xff;
    }
  }
  return filled === length ? bytes : undefined;
}

// --- whole copies -----------------------------------------------------------------

/** A catalogue's JSON text as the parts to store and the description that names them. */
export async function encodeCopy(
  json: string,
  {
    generation,
    encoding,
    version,
    partChars = PART_CHARS,
  }: { generation: number; encoding: PartEncoding; version?: string; partChars?: number },
): Promise<{ description: CopyDescription; parts: string[] }> {
  const bytes = await deflateText(json);
  const text = bytesToText(bytes, encoding);
  const parts: string[] = [];
  for (let at = 0; at < text.length || parts.length === 0; at += partChars) parts.push(text.slice(at, at + partChars));
  const description: CopyDescription = {
    copy: 1,
    generation,
    encoding,
    bytes: bytes.length,
    parts: parts.length,
    ...(version !== undefined ? { version } : {}),
  };
  return { description, parts };
}

/** The JSON text a copy's parts hold, or undefined when they do not make up the copy described. */
export async function decodeCopy(description: CopyDescription, parts: readonly (string | null | undefined)[]): Promise<string | undefined> {
  if (parts.length !== description.parts || parts.some((part) => typeof part !== 'string')) return undefined;
  const bytes = textToBytes(parts.join(''), description.encoding, description.bytes);
  if (!bytes) return undefined;
  try {
    return await inflateText(bytes);
  } catch {
    return undefined;
  }
}
