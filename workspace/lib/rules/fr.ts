// Translation not done yet: an empty pack answers no question for a person.
import { freezeDeep } from './freeze.ts';
import type { RulePack } from './types.ts';

const pack: RulePack = freezeDeep({
  match: 'word',
  conversation: { messages: 'ws.conversation' },
});

export default pack;
