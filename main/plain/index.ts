// The command reader's public operations. Loading it registers every handler family.
import './families.ts';

export { explainPath, setKnownFolders } from './places.ts';
export { parseShell } from './parse-posix.ts';
export { RISKS, PLACES } from './parts.ts';
export { explainCommand } from './explain-command.ts';
export { joinArgv } from './assembly.ts';
export { mayRememberCard, canRemember, orderRisks, wideRuleStart } from './remember.ts';
export { parsePowerShell, parseCmd } from './win-shared.ts';
export { explainFileAction, explainFiles, explainPermissions, explainWeb } from './file-tools.ts';
export { explainTool } from './tools.ts';
export { eul, progressive, ro } from '../../renderer/locale/ko/grammar.ts';
