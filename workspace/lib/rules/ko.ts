// Translation not done yet: an empty pack answers no question for a person.
import type { RulePack } from './types.ts';

const pack: RulePack = Object.freeze({
  match: 'substring',
  conversation: Object.freeze({ messages: 'ws.conversation' }),
});

export default pack;
