// Folders the workspace's automatic runs hold: while one is held, the window starts and
// continues none of its own tasks in an overlapping folder.
import { overlappingFolders } from '../folders.ts';

export interface Reservations {
  /** Whose reservation overlaps the folder, other than `except`'s; null when none. */
  holder(folder: string, except?: string): string | null;
  /** Holds the folder for the owner, replacing the owner's earlier folder. */
  reserve(folder: string, owner: string): void;
  release(owner: string): void;
  /** Every reservation goes (the server ended). */
  clear(): void;
  isReserved(folder: string): boolean;
  list(): Array<{ owner: string; folder: string }>;
}

export function createReservations(options: { platform?: NodeJS.Platform } = {}): Reservations {
  const held = new Map<string, string>();
  const overlaps = (a: string, b: string): boolean => overlappingFolders(a, b, { platform: options.platform });
  const holder = (folder: string, except?: string): string | null => {
    for (const [owner, kept] of held) if (owner !== except && overlaps(kept, folder)) return owner;
    return null;
  };
  return {
    holder,
    reserve: (folder, owner) => void held.set(owner, folder),
    release: (owner) => void held.delete(owner),
    clear: () => held.clear(),
    isReserved: (folder) => holder(folder) !== null,
    list: () => [...held].map(([owner, folder]) => ({ owner, folder })),
  };
}
