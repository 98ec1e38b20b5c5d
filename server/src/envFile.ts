import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

/** The variable naming the settings file; `none` reads no file at all. */
const ENV_FILE_VARIABLE = 'SHOTS_ENV_FILE';
const DEFAULT_ENV_FILE = '.env';

export class EnvFileError extends Error {
  override name = 'EnvFileError';
}

/**
 * The environment with the settings file's variables added where the real environment
 * has none of its own: a variable set in the environment, even to nothing, wins over the
 * file, so one run can change a setting without editing the file. The file is `.env` in
 * the working folder when there is one, or the one `SHOTS_ENV_FILE` names, which must
 * then exist. Only the names of what was taken are answered: the values may be secrets.
 */
export function withEnvFile(
  env: Readonly<Record<string, string | undefined>>,
  cwd = process.cwd(),
): { env: Record<string, string | undefined>; file?: string; taken: string[] } {
  const named = env[ENV_FILE_VARIABLE]?.trim();
  if (named === 'none') return { env: { ...env }, taken: [] };
  const file = resolve(cwd, named || DEFAULT_ENV_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (!named && code === 'ENOENT') return { env: { ...env }, taken: [] };
    throw new EnvFileError(
      code === 'ENOENT'
        ? `${ENV_FILE_VARIABLE} names ${file}, which does not exist`
        : `cannot read the settings file ${file} (${String(code ?? error)})`,
    );
  }
  // Some editors begin a file with a byte-order mark, which would otherwise join the first name.
  const parsed = parseEnv(text.replace(/^\uFEFF/, ''));
  const merged: Record<string, string | undefined> = { ...env };
  const taken: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (merged[name] !== undefined) continue;
    merged[name] = value;
    taken.push(name);
  }
  return { env: merged, file, taken };
}
