// The command reader's public operations.
export { explainPath, setKnownFolders } from './places.ts';
export { parseShell } from './parse-posix.ts';
export { RISKS, PLACES } from './parts.ts';
