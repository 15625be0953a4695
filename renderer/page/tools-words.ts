// The agents' display names and faces: the one table every screen reads.
export const TOOL_NAME: Readonly<Record<string, string>> = Object.freeze({ claude: 'Claude Code', codex: 'Codex' });

export const TOOL_FACE: Readonly<Record<string, string>> = Object.freeze({ claude: 'office:agent-stand-05.png', codex: 'office:agent-stand-11.png' });

/** Any other tool shows the Claude Code face and its own id as name. */
export function toolName(tool: unknown): string {
  const id = typeof tool === 'string' ? tool : '';
  return Object.prototype.hasOwnProperty.call(TOOL_NAME, id) ? TOOL_NAME[id]! : id;
}

export function toolFace(tool: unknown): string {
  const id = typeof tool === 'string' ? tool : '';
  return Object.prototype.hasOwnProperty.call(TOOL_FACE, id) ? TOOL_FACE[id]! : TOOL_FACE.claude!;
}
