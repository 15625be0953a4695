// The readings of every POSIX corpus line stay as the stored digest says: a change made to
// speed the reader up must not change a single title, chip, place or remember answer.
// After a change of readings that is meant, `DIGEST=write npm run bench explain-command`
// stores the new digest.
import { describe, expect, it } from 'vitest';
import { changedBlocks, corpusDigest, readingOf, storedDigest } from '../../fixtures/corpus-digest.ts';

describe('the readings of the whole corpus', () => {
  it('match the stored digest, block by block', () => {
    const stored = storedDigest();
    expect(stored, 'no stored digest: run the explain-command bench with DIGEST=write').not.toBeNull();
    const now = corpusDigest();
    expect(now.lines).toBe(stored!.lines);
    expect(changedBlocks(now, stored!)).toEqual([]);
    expect(now.all).toBe(stored!.all);
  });

  it('fold in each part of a reading', () => {
    // The digest sees the title, the chips, the place and both answers.
    expect(JSON.parse(readingOf('rm -rf build'))).toEqual([expect.any(String), ['delete'], expect.any(String), false, false]);
    expect(corpusDigest(['ls']).all).not.toBe(corpusDigest(['rm a.txt']).all);
    expect(corpusDigest(['ls', 'pwd']).blocks).toHaveLength(1);
  });
});
