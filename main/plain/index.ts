// The command reader's public operations. Loading it registers every handler family.
import './families.ts';

export { explainPath, setKnownFolders } from './frame/places.ts';
export { parseShell } from './parse/parse-posix.ts';
export { RISKS, PLACES } from './frame/parts.ts';
export { explainCommand } from './frame/explain-command.ts';
export { joinArgv } from './frame/assembly.ts';
export { mayRememberCard, canRemember, orderRisks, wideRuleStart, RUN_RISKS, NEVER_REMEMBER } from './remember.ts';
export { parsePowerShell } from './parse/ps-parse.ts';
export { parseCmd } from './parse/cmd-parse.ts';
export { explainFileAction, explainFiles, explainPermissions, explainWeb } from './tools/file-tools.ts';
export { explainTool } from './tools/tools.ts';
export { eul, progressive, ro } from '../../renderer/locale/ko/grammar.ts';
