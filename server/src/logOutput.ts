/**
 * Where the service's lines go: standard output, for as long as someone reads it.
 *
 * The logger's own writer, left to itself, retries a write to a pipe whose reader has
 * gone (`npm run service | head -1`) every 100 ms, for ever, inside the process's exit
 * and with the event loop stopped: the service kept its port, answered nothing and
 * ignored SIGTERM. Here the first failed write ends the output instead; the service
 * goes on answering, and stopping, without its log. A closed standard error is let go
 * the same way, so that nothing written there can bring the service down.
 */
export interface LogOutput {
  write(line: string): void;
}

export function standardOutput(): LogOutput {
  let open = true;
  process.stdout.on('error', () => {
    if (!open) return;
    open = false;
    process.stderr.write('Quorvel drink service: its output was closed; it goes on without a log\n');
  });
  process.stderr.on('error', () => {});
  return {
    write(line) {
      if (open) process.stdout.write(line);
    },
  };
}
