export const postgresHelp: string;
export function findPostgresBin(): string | undefined;
export function startPostgres(options?: {
  bin?: string;
  maxConnections?: number;
}): Promise<{ url: string; port: number; stop(): Promise<void> }>;
