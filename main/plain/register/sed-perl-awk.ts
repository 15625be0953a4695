// The names the sed-perl-awk family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { awkHandler, perlHandler, sedHandler } from '../posix/sed-perl-awk.ts';

on('sed gsed', sedHandler);
on('perl', perlHandler);
on('awk gawk mawk nawk', awkHandler);
