/*
 * Prints how explainCommand words a list of PowerShell lines: the title, the meaning, the risks,
 * the place and whether the answer may be remembered. Before that, the module win-shared.ts is
 * replaced by a mix of its own exports and the parser functions of the ps- modules, so the
 * explanations come from those. The results are for reading; nothing is compared.
 */
import { it, vi } from 'vitest';
// Vitest lifts this call above the imports, so explainCommand is loaded with the mix already in
// place. The module's own exports are spread first, and the names listed after them win; the other
// way round the originals would stay.
vi.mock('../../main/plain/win-shared.ts', async (orig) => {
  const base = await orig<Record<string, unknown>>();
  const parse = await import('../../main/plain/ps-parse.ts');
  const params = await import('../../main/plain/ps-params.ts');
  const st = await import('../../main/plain/ps-statements.ts');
  return { ...base, parsePowerShell: parse.parsePowerShell, psSegment: st.psSegment, PS_ALIAS: params.PS_ALIAS, psArgs: params.psArgs, psCommandOf: params.psCommandOf };
});
import { explainCommand } from '../../main/plain/explain-command.ts';
import { win } from '../fixtures/fake-fs.ts';
it('x', () => {
  const lines = [
    'if (Test-Path a.txt) { Remove-Item a.txt }',
    'return Get-Item x',
    'if(Test-Path x){Remove-Item x}',
    'foreach($f in $list){Remove-Item $f}',
    'foreach ($f in Get-ChildItem *.log) { Remove-Item $f }',
    "$d = 'C:\\data'; Remove-Item $d -Recurse",
    '$x = Remove-Item b.txt',
    "[IO.File]::Delete('C:\\tmp\\a.txt')",
    "(Get-Item a).Delete()",
    "$s.Replace('a','b')",
    "[Console]::WriteLine('hi')",
    "[Convert]::FromBase64String('aGk=')",
    "(New-Object Net.WebClient).DownloadString($url)",
    "[Environment]::GetEnvironmentVariables()",
    "Set-ExecutionPolicy RemoteSigned",
    "Publish-Module -Name x",
    "Disable-ScheduledTask -TaskName x",
    "curl -Uri $url -OutFile a.zip",
    "curl -fsSL $url",
    "& { Remove-Item x }",
    "& $tool a.txt",
    '"C:\\Tools\\setup.exe" /S',
    '& "C:\\Tools\\setup.exe" /S',
    "1..10 | ForEach-Object { $_ }",
    "class Foo { }",
    "using namespace System",
    "Write-Output \"$(Get-Date) done\"",
  ];
  for (const l of lines) {
    // The made-up Windows platform knows the one folder C:\proj, which is also the working folder,
    // so relative names such as a.txt are judged from there on any machine.
    const c = explainCommand(l, { shell: 'powershell', cwd: 'C:\\proj', platform: win({ dirs: ['C:\\proj'] }) });
    console.log(JSON.stringify(l), '→', c.title, '|', c.what, '|', c.risk.join(','), '|', JSON.stringify(c.where), c.mayRemember);
  }
});
