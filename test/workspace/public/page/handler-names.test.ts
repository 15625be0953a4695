// The handler table holds exactly the page's 77 action names, each told by one screen.
import { describe, expect, it } from 'vitest';
import { PAGE_ACTIONS } from '../../../fixtures/workspace-page-actions.ts';
import { handlers } from '../../../../workspace/public/page/registry.ts';
import '../../../../workspace/public/page/main.ts';

describe('the handler table', () => {
  it('names each of the 77 actions once, every screen having landed', () => {
    const names = PAGE_ACTIONS.map(([name]) => name);
    expect(new Set(names).size).toBe(77);
    expect(Object.keys(handlers).filter((name) => !names.includes(name))).toEqual([]);
    expect(names.filter((name) => typeof handlers[name] !== 'function')).toEqual([]);
  });

});
