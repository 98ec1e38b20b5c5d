import { MAX_CODE_POINTS_PER_CHARACTER, MAX_TEXT_CHARACTERS } from '../../schema/limits';
import type { Shot } from './Shot';

/** The path, below the app's own address or scheme, that opens one drink. */
export function drinkLinkPath(name: string): string {
  // Every reserved character is encoded, so a name holding a slash, a "?" or a "#" stays one whole segment.
  return `drink/${encodeURIComponent(name)}`;
}

/** What an incoming address asks for: a drink by name, or one whose name could not be read. */
export type DrinkLinkRequest = { name: string } | { name: undefined; unreadable: true };

// Longer than any stored name could be once encoded; a link past this is not read at all.
const MAX_LINK_NAME_CODE_POINTS = MAX_TEXT_CHARACTERS * MAX_CODE_POINTS_PER_CHARACTER;

/**
 * Reads a link that opens a drink: `quorvel://drink/<name>`, the development
 * client's `exp://host/--/drink/<name>`, or a web address whose path is
 * `/drink/<name>`. Answers undefined for an address that names no drink at all
 * (the app's own start page, say), so the app simply starts as usual.
 */
export function readDrinkLink(address: string): DrinkLinkRequest | undefined {
  const path = pathOf(address);
  if (path === undefined) return undefined;
  const match = /^\/*drink(?:\/(.*))?$/i.exec(path);
  if (!match) return undefined;
  // A trailing slash is what a hand-typed or mangled address most often gains.
  const encoded = (match[1] ?? '').replace(/\/+$/, '');
  let name: string;
  try {
    name = decodeURIComponent(encoded.replace(/\+/g, '%20'));
  } catch {
    return { name: undefined, unreadable: true };
  }
  name = name.trim();
  if (name === '' || /[\u0000-\u001f\u007f]/.test(name) || [...name].length > MAX_LINK_NAME_CODE_POINTS) {
    return { name: undefined, unreadable: true };
  }
  return { name };
}

function pathOf(address: string): string | undefined {
  const trimmed = address.trim();
  // The query and the fragment belong to no drink's name.
  const withoutExtras = trimmed.replace(/[?#].*$/, '');
  if (withoutExtras.startsWith('/')) return withoutExtras;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(withoutExtras);
  if (!scheme) return undefined;
  const [, kind, rest] = scheme;
  if (/^https?$/i.test(kind)) {
    const slash = rest.indexOf('/');
    return slash < 0 ? '/' : rest.slice(slash);
  }
  // The development client puts the app's own path after "--".
  const dev = rest.indexOf('/--/');
  if (dev >= 0) return rest.slice(dev + 3);
  // quorvel://drink/Mojito: what would be the host is the first segment of the app's path.
  return `/${rest}`;
}

/**
 * The drink a link names. Names are matched exactly first; a link typed by hand
 * may differ in case only, so that is tried next.
 */
export function findLinkedDrink(shots: readonly Shot[], name: string): Shot | undefined {
  const exact = shots.find((shot) => shot.name === name);
  if (exact) return exact;
  const folded = name.toLocaleLowerCase();
  return shots.find((shot) => shot.name.toLocaleLowerCase() === folded);
}
