import { runReviewTool } from './reviewTool';

runReviewTool(process.argv.slice(2), { env: process.env, out: process.stdout, err: process.stderr, input: process.stdin }).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
