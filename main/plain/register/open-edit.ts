// The names the open-edit family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { emacs, explorer, guiEditor, installer, opener, start, vim } from '../posix/open-edit.ts';

on('open xdg-open gio-open gnome-open kde-open', opener);
on('installer', installer);
on('start', start);
on('explorer', explorer);
on('code code-insiders codium cursor windsurf subl mate nano micro', guiEditor);
on('vim vi nvim gvim mvim view ex vimdiff rvim', vim);
on('emacs emacsclient', emacs);
