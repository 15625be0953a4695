// The names the git family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { gitHandler } from '../posix/git.ts';

on('git', gitHandler);
