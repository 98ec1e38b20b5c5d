import { withEnvFile } from '../envFile';
import { runRestoreTool } from './backupTool';

Promise.resolve()
  .then(() =>
    runRestoreTool(process.argv.slice(2), {
      env: withEnvFile(process.env).env,
      out: process.stdout,
      err: process.stderr,
      input: process.stdin,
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
