import { withEnvFile } from '../envFile';
import type { ToolIo } from './drinksTool';

interface ProcessIo extends ToolIo {
  input?: NodeJS.ReadStream;
}

/**
 * Runs one of the maintainers' programs on this process: its arguments, the settings with the
 * env file folded in, and its exit code. A failure the tool did not turn into a message is still
 * one line on stderr and code 1, never a stack trace. Only the tools that ask something are
 * handed stdin, so the others never open it.
 */
export function startTool(run: (args: readonly string[], io: ProcessIo) => Promise<number>, options: { readsInput?: boolean } = {}): void {
  Promise.resolve()
    .then(() =>
      run(process.argv.slice(2), {
        env: withEnvFile(process.env).env,
        out: process.stdout,
        err: process.stderr,
        ...(options.readsInput ? { input: process.stdin } : {}),
      }),
    )
    .then(
      (code) => {
        process.exitCode = code;
      },
      (error: unknown) => {
        process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
        process.exitCode = 1;
      },
    );
}
