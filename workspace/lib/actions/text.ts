// Small readers of action arguments shared by the areas.

/** A text that holds something besides white space, else null. */
export function filled(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A text cut to its first `max` characters; anything else becomes empty. */
export function textOf(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export function listOf<T>(holder: Record<string, unknown>, field: string): T[] {
  if (!Array.isArray(holder[field])) holder[field] = [];
  return holder[field] as T[];
}
