/**
 * Passwords reach the tool from a prompt that does not echo, or from standard input
 * (one line) when that is not a terminal; never from the command line, where other
 * users of the machine and the shell's history would see them.
 */

export interface PasswordInput extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/** Reads everything piped in; the password is its first line, without the line break. */
async function readPiped(input: PasswordInput): Promise<string> {
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) {
    text += chunk as string;
    if (text.length > 4096) break;
  }
  return text.replace(/\r?\n$/, '');
}

/**
 * Lines typed on the terminal with echo off: keys arrive one by one in raw mode, or
 * several at once when pasted, so what follows an Enter is kept for the next line.
 * Ctrl+C or Ctrl+D gives null: the maintainer gave up.
 */
function hiddenLines(input: PasswordInput) {
  let typed = '';
  let afterReturn = false;
  const ready: (string | null)[] = [];
  const waiting: ((line: string | null) => void)[] = [];
  const give = (line: string | null) => (waiting.length > 0 ? waiting.shift()!(line) : ready.push(line));
  const onData = (chunk: string) => {
    for (const char of chunk) {
      const wasReturn = afterReturn;
      afterReturn = char === '\r';
      if (char === '\n' && wasReturn) continue;
      if (char === '\r' || char === '\n') {
        give(typed);
        typed = '';
      } else if (char === '\u0003' || char === '\u0004') give(null);
      else if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
      else typed += char;
    }
  };
  input.setRawMode?.(true);
  input.setEncoding('utf8');
  input.on('data', onData);
  input.resume();
  return {
    next: (prompt: string, out: { write(text: string): unknown }) => {
      out.write(prompt);
      return new Promise<string | null>((resolve) => {
        const answer = (line: string | null) => {
          out.write('\n');
          resolve(line);
        };
        if (ready.length > 0) answer(ready.shift()!);
        else waiting.push(answer);
      });
    },
    close: () => {
      input.setRawMode?.(false);
      input.removeListener('data', onData);
      input.pause();
    },
  };
}

/**
 * The new password: asked twice on a terminal, read once from a pipe. Answers null,
 * having said why, when none was given or the two did not match.
 */
export async function readNewPassword(input: PasswordInput, err: { write(text: string): unknown }): Promise<string | null> {
  if (!input.isTTY) {
    const piped = await readPiped(input);
    if (piped.includes('\n')) {
      err.write('Standard input holds more than one line; give the password alone\n');
      return null;
    }
    return piped;
  }
  const lines = hiddenLines(input);
  try {
    const first = await lines.next('Password: ', err);
    if (first === null) return null;
    const second = await lines.next('The same password again: ', err);
    if (second === null) return null;
    if (first !== second) {
      err.write('The two passwords differ; nothing was changed\n');
      return null;
    }
    return first;
  } finally {
    lines.close();
  }
}
