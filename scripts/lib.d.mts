import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

export const root: string;
export function isSupported(version: string): boolean;
export function ensureInstalled(): void;
export function run(command: string, args: string[], options?: { env?: Record<string, string>; cwd?: string }): number;
export function runAsync(command: string, args: string[], options?: { env?: Record<string, string>; cwd?: string }): Promise<number>;
export function freePort(host?: string): Promise<number>;
export function buildWeb(outDir: string, env: Record<string, string>): number;
export function startService(env: Record<string, string>, options?: { quiet?: boolean }): Promise<{ child: ChildProcess; address: string }>;
export function serveStatic(dir: string, port: number, host?: string): Promise<Server>;
export function cacheControlFor(file: string): string;
export function findChromium(): string | undefined;
export const chromiumHelp: string;
export function preloadFonts(outDir: string): void;
