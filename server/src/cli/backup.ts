import { withEnvFile } from '../envFile';
import { runBackupTool } from './backupTool';

Promise.resolve()
  .then(() => runBackupTool(process.argv.slice(2), { env: withEnvFile(process.env).env, out: process.stdout, err: process.stderr }))
  .then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
