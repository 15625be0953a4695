// Configuration files the agents read: owner-only from their first byte.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';

const OWNER_ONLY = 0o600;

/**
 * Writes a file through a fresh temporary file of mode 0600 renamed over the old one, so a
 * file that something earlier left readable by others never keeps that mode.
 */
export function writeOwnerOnly(file: string, text: string): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, text, { mode: OWNER_ONLY, flag: 'wx' });
    fs.renameSync(temporary, file);
  } catch (error) {
    try {
      fs.unlinkSync(temporary);
    } catch {
      // Nothing was left behind.
    }
    throw error;
  }
}
