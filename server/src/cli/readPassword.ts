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

/** Prompts on the terminal with echo off, reading up to Enter; Ctrl+C or Ctrl+D gives up. */
function readHidden(input: PasswordInput, prompt: string, out: { write(text: string): unknown }): Promise<string | null> {
  out.write(prompt);
  return new Promise((resolve) => {
    let typed = '';
    input.setRawMode?.(true);
    input.setEncoding('utf8');
    const done = (value: string | null) => {
      input.setRawMode?.(false);
      input.removeListener('data', onData);
      input.pause();
      out.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(typed);
        if (char === '\u0003' || char === '\u0004') return done(null);
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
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
  const first = await readHidden(input, 'Password: ', err);
  if (first === null) return null;
  const second = await readHidden(input, 'The same password again: ', err);
  if (second === null) return null;
  if (first !== second) {
    err.write('The two passwords differ; nothing was changed\n');
    return null;
  }
  return first;
}
