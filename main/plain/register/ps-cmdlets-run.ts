// The names the ps-cmdlets-run family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { psAlias, psReadLine } from '../frame/shell-state.ts';
import { INSTALLING_CMDLETS, PLAIN_CMDLETS, REMOVING_CMDLETS, UPDATING_CMDLETS, addType, invokeCommand, invokeExpression, invokeHistory, moduleStep, outPrinter, plainCmdlet, powershellProgram, remoteSession, startProcess, stopProcess } from '../windows/ps-cmdlets-run.ts';

on('start-process', startProcess);
on('invoke-expression', invokeExpression);
on('invoke-command start-job start-threadjob', invokeCommand);
on('enter-pssession new-pssession', remoteSession);
on('stop-process stop-service restart-service suspend-service start-service', stopProcess);
// The spread turns the collection into an array so it can be joined into the space-separated
// string `on` takes; a name with a space inside would become two names. `moduleStep` runs at once
// and returns a handler bound to its word, so the three lines differ only in list and word.
on([...INSTALLING_CMDLETS].join(' '), moduleStep('install'));
on([...UPDATING_CMDLETS].join(' '), moduleStep('update'));
on([...REMOVING_CMDLETS].join(' '), moduleStep('uninstall'));
on('invoke-history', invokeHistory);
on('add-type import-module', addType);
on('out-printer', outPrinter);
// Where a name is registered twice the later line holds, so a cmdlet in this list that is also
// named above would end at `plainCmdlet`. Keep the lists apart.
on([...PLAIN_CMDLETS].join(' '), plainCmdlet);
on('powershell pwsh powershell_ise', powershellProgram);
on('set-alias sal new-alias nal', psAlias);
on('set-psreadlineoption', psReadLine);
