import { createHmac } from 'node:crypto';
import type { LoginCount } from '../store/consoleTypes';
import type { LoginLimits } from './types';

/** Hex digits of a slot: 65,536 slots for names and as many for addresses. */
const SLOT_DIGITS = 4;

const slot = (secret: Buffer, kind: 'name' | 'address', value: string) =>
  `${kind}:${createHmac('sha256', secret).update(`${kind}\0${value}`, 'utf8').digest('hex').slice(0, SLOT_DIGITS)}`;

/**
 * What one log-in attempt is counted under: the name typed (any name, account or not,
 * so the count says nothing about which exist) and the client it comes from, each in
 * one of a fixed number of slots picked by a hash keyed with the console's secret, so
 * nobody can choose names that share a maintainer's slot. The counts never fill more
 * than 2 × 65,536 rows, whatever names are typed from however many addresses, where a
 * row per name typed once grew by 200 MB in a window. Two names (or clients) in one
 * slot share its count, which can only refuse them sooner, never later.
 */
export function loginCounts(secret: Buffer, name: string, client: string, limits: LoginLimits): [LoginCount, LoginCount] {
  return [
    { key: slot(secret, 'name', name.toLowerCase()), limit: limits.perAccount },
    { key: slot(secret, 'address', client), limit: limits.perAddress },
  ];
}
