// The names the cmd-commands family answers to; importing this file registers them.
import { onCmd } from '../frame/parts.ts';
import { doskey } from '../frame/shell-state.ts';
import { TEXT_ONLY, assoc, call, cd, clock, copy, del, dir, echo, find, forLine, ifLine, md, mklink, move, path, rd, ren, set, shows, sort, start, type } from '../windows/cmd-commands.ts';

onCmd('del erase', del);
onCmd('rd rmdir', rd);
onCmd('copy', copy);
onCmd('move', move);
onCmd('ren rename', ren);
onCmd('md mkdir', md);
// The same words go through `on` elsewhere with other handlers: there `type` goes to `which`,
// since a POSIX shell's `type` tells what a name is, while cmd's prints a file. Registering these
// with `on` instead would mix the two meanings.
onCmd('type more', type);
onCmd('dir tree', dir);
onCmd('find', find);
onCmd('sort', sort);
// The list is joined with spaces because a registration takes its names as one space-separated
// string.
onCmd(TEXT_ONLY.join(' '), shows);
onCmd('echo', echo);
onCmd('date time', clock);
onCmd('set setlocal', set);
onCmd('cd chdir pushd', cd);
onCmd('start', start);
onCmd('call', call);
onCmd('mklink', mklink);
onCmd('assoc ftype', assoc);
onCmd('if', ifLine);
onCmd('for', forLine);
onCmd('path', path);
onCmd('doskey', doskey);
