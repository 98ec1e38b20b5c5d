import { createReadStream } from 'node:fs';
import type { DrinkRecord } from '../../schema/drink';
import { compileDrinkCheck, type DrinkCheck } from './validation';

class DrinkFileError extends Error {
  override name = 'DrinkFileError';
}

/**
 * The longest text one drink of a file may take. A drink within every limit is a few
 * tens of kilobytes at most; past this the file cannot be a list of drinks, and the
 * reader stops rather than gather a record without end.
 */
export const MAX_RECORD_CHARS = 1 << 20;

/** A place in the file's text: line and column from 1, the column in UTF-16 code units. */
interface Place {
  line: number;
  column: number;
}

const where = ({ line, column }: Place) => `line ${line}, column ${column}`;

/** One element of the file's top-level list, parsed, with its place in the list. */
interface ListItem {
  value: unknown;
  index: number;
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isSpace = (code: number) => code === SPACE || code === LF || code === CR || code === TAB;

// Before the list; after "[" (an item or "]"); after "," (an item); inside an item; after "]".
const START = 0;
const FIRST = 1;
const NEXT = 2;
const ITEM = 3;
const END = 4;

const shown = (char: string) => JSON.stringify(char);

/**
 * The items of a file that holds one JSON list, read from its text in chunks and
 * handed out one at a time, so a file of any length is read in the memory of its
 * largest item. The scanner only finds where each item begins and ends (outside
 * strings, at the list's own depth); each item is then read by JSON.parse itself, so
 * every record means exactly what it would in a file read whole.
 */
export async function* jsonListItems(chunks: AsyncIterable<string>, file: string): AsyncGenerator<ListItem> {
  let stage = START;
  // The place of the character being looked at, and of the current item's first one.
  let line = 1;
  let lineStart = 0;
  let offset = 0;
  let itemAt: Place = { line: 1, column: 1 };
  let index = 0;
  // The current item's text from earlier chunks, and how long it is.
  let parts: string[] = [];
  let length = 0;
  // The closing brackets the item owes, innermost last.
  const closers: number[] = [];
  let inString = false;
  let escaped = false;

  const here = (): Place => ({ line, column: offset - lineStart + 1 });
  const fail = (message: string) => new DrinkFileError(`${file} is not valid JSON: ${message}`);
  const theItem = () => `the drink at index ${index}, which begins at ${where(itemAt)}`;
  const tooLong = () => fail(`${theItem()}, runs past ${MAX_RECORD_CHARS.toLocaleString('en')} characters, longer than any drink can be`);

  /** The item whose text has been gathered, read by JSON.parse. */
  const parsed = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw fail(`${theItem()}: ${placed((error as Error).message, text, itemAt)}`);
    }
  };

  for await (const chunk of chunks) {
    let itemStart = 0;
    for (let i = 0; i < chunk.length; i++, offset++) {
      const code = chunk.charCodeAt(i);
      if (stage === ITEM) {
        if (inString) {
          if (escaped) escaped = false;
          else if (code === BACKSLASH) escaped = true;
          else if (code === QUOTE) inString = false;
        } else if (code === QUOTE) inString = true;
        else if (code === OPEN_BRACE) closers.push(CLOSE_BRACE);
        else if (code === OPEN_BRACKET) closers.push(CLOSE_BRACKET);
        else if (code === LF) {
          line++;
          lineStart = offset + 1;
        } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET || code === COMMA) {
          if (closers.length > 0) {
            if (code === COMMA) continue;
            if (closers.pop() !== code)
              throw fail(`${theItem()}, has ${shown(chunk[i]!)} at ${where(here())} where another bracket should close`);
          } else if (code === CLOSE_BRACE) {
            throw fail(`${theItem()}, has a "}" it did not open, at ${where(here())}`);
          } else {
            parts.push(chunk.slice(itemStart, i));
            const text = parts.join('');
            if (text.length > MAX_RECORD_CHARS) throw tooLong();
            parts = [];
            length = 0;
            yield { value: parsed(text), index };
            index++;
            stage = code === COMMA ? NEXT : END;
          }
        }
        continue;
      }
      if (isSpace(code)) {
        if (code === LF) {
          line++;
          lineStart = offset + 1;
        }
        continue;
      }
      const char = chunk[i]!;
      if (stage === START) {
        if (code !== OPEN_BRACKET) {
          throw new DrinkFileError(
            `${file} must hold a JSON list of drinks, beginning with "[" (found ${shown(char)} at ${where(here())})`,
          );
        }
        stage = FIRST;
      } else if (stage === END) {
        throw fail(`there is more after the list's closing "]", at ${where(here())}`);
      } else if (code === CLOSE_BRACKET && stage === FIRST) {
        stage = END;
      } else if (code === COMMA || code === CLOSE_BRACKET) {
        throw fail(`${shown(char)} at ${where(here())}, where the drink at index ${index} should begin`);
      } else {
        stage = ITEM;
        itemAt = here();
        itemStart = i;
        // The first character is looked at again as part of the item.
        i--;
        offset--;
      }
    }
    if (stage === ITEM) {
      const rest = chunk.slice(itemStart);
      length += rest.length;
      if (length > MAX_RECORD_CHARS) throw tooLong();
      parts.push(rest);
    }
  }

  if (stage === START) throw new DrinkFileError(`${file} is empty: it must hold a JSON list of drinks`);
  if (stage === ITEM) throw fail(`the file ends in the middle of ${theItem()}: it was cut short`);
  if (stage !== END) throw fail(`the file ends at ${where(here())}, before the list's closing "]": it was cut short`);
}

/**
 * JSON.parse's message, with the position it names within the item turned into the
 * line and column of the file, where the message has one.
 */
function placed(message: string, text: string, itemAt: Place): string {
  const match = / in JSON at position (\d+)(?: \(line \d+ column \d+\))?/.exec(message);
  // The message may quote the item, line breaks and all: kept to one line.
  if (!match) return message.replace(/\s+/g, ' ');
  const position = Number(match[1]);
  let { line, column } = itemAt;
  for (let i = 0; i < position && i < text.length; i++) {
    if (text.charCodeAt(i) === LF) {
      line++;
      column = 1;
    } else column++;
  }
  return message.replace(match[0], ` at ${where({ line, column })}`);
}

/** The file's text, decoded as UTF-8 as it is read; a byte-order mark at its start is dropped. */
async function* textOf(path: string): AsyncGenerator<string> {
  // Left in, a mark would be a character before the list, which JSON does not allow.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: false });
  for await (const bytes of createReadStream(path, { highWaterMark: 1 << 20 })) {
    yield decoder.decode(bytes as Buffer, { stream: true });
  }
  yield decoder.decode();
}

interface DrinkBatchOptions {
  check?: DrinkCheck;
  /** Drinks per batch. */
  size?: number;
}

/**
 * Reads a JSON list of drinks in batches, checking every record as the service
 * checks a submission; throws naming the first bad one by its index (and, for text
 * that is not JSON, its line and column). Only a batch is held at a time.
 */
export async function* readDrinkBatches(path: string, options: DrinkBatchOptions = {}): AsyncGenerator<DrinkRecord[]> {
  const isValid = options.check ?? (await compileDrinkCheck());
  const size = options.size ?? 1000;
  let batch: DrinkRecord[] = [];
  for await (const { value: record, index } of jsonListItems(textOf(path), path)) {
    const problem = isValid(record);
    if (problem !== null) {
      const name =
        typeof (record as { name?: unknown } | null)?.name === 'string' ? ` ("${(record as { name: string }).name.slice(0, 50)}")` : '';
      throw new DrinkFileError(`${path}: drink at index ${index}${name} is invalid: ${problem}`);
    }
    batch.push(record as DrinkRecord);
    if (batch.length >= size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}
