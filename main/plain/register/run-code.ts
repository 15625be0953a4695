// The names the run-code family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { appleScriptHandler, evalHandler, interpreterHandler, makeHandler, namesAndNumbers, pythonHandler, shellHandler, sourceHandler } from '../posix/run-code.ts';

on('python python2 python3 py pypy pypy3', pythonHandler);
// Python names have their own handler above, so a new Python launcher belongs there; added here it
// would be read by `interpreterHandler`.
on('node nodejs deno bun ruby php rscript lua julia swift tsx ts-node groovy', interpreterHandler);
on('bash sh zsh dash ksh fish csh tcsh ash mksh yash', shellHandler);
on('eval', evalHandler);
on('osascript', appleScriptHandler);
on('basename dirname realpath readlink seq expr bc', namesAndNumbers);
// The dot is a command name, the POSIX shell's short form of `source`.
on('source .', sourceHandler);
on('make gmake', makeHandler);
