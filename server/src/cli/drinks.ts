import { withEnvFile } from '../envFile';
import { runDrinksTool } from './drinksTool';

Promise.resolve()
  .then(() => runDrinksTool(process.argv.slice(2), { env: withEnvFile(process.env).env, out: process.stdout, err: process.stderr }))
  .then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
