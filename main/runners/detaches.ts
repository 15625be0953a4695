// Whether a shell command line leaves work running behind itself. A false match costs
// little: on a stop the process is ended, and the next message continues the conversation.
const PARTS: readonly string[] = Object.freeze([
  // A lone ampersand: a trailing background one, one in quotes, PowerShell's call operator.
  String.raw`(?:^|[^&|>])&(?![&>])`,
  String.raw`\b(?:nohup|setsid|disown|coproc|daemonize|systemd-run)\b`,
  String.raw`\bStart-(?:Process|Job)\b`,
  String.raw`\bstart\s+/b\b`,
  // A detached screen session.
  String.raw`\bscreen\b[^;&|\n]*?\s-[a-z]*d`,
  String.raw`\btmux\b[^;&|\n]*?\b(?:new(?:-session|-window)?|neww|send(?:-keys)?|split(?:-window|w)?|run(?:-shell)?|respawn(?:-pane|-window)?)\b`,
  String.raw`\blaunchctl\s+(?:submit|load|bootstrap|kickstart|start)\b`,
  String.raw`\b(?:pm2|forever)\s+(?:start|restart|reload)\b`,
  String.raw`\|\s*(?:at|batch)\b`,
  String.raw`(?:^|[;&(])\s*at\s+(?:now|noon|midnight|teatime|tomorrow|-f|\d)`,
]);

export const DETACHES = new RegExp(PARTS.join('|'), 'i');

export function detaches(command: unknown): boolean {
  return typeof command === 'string' && DETACHES.test(command);
}
