// Loads every handler family, in order: a name registered twice keeps its later
// registration, and the Windows half comes after the POSIX families.
import './find-read.ts';
import './sed-perl-awk.ts';
import './make-move-delete.ts';
import './run-code.ts';
import './packages.ts';
import './network.ts';
import './online.ts';
import './archives.ts';
import './git.ts';
import './open-edit.ts';
import './media.ts';
import './computer.ts';
import './ps-cmdlets-files.ts';
import './ps-cmdlets-run.ts';
import './cmd-commands.ts';
import './windows-programs.ts';
