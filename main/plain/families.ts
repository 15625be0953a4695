// Loads every handler family, in order: a name registered twice keeps its later
// registration, and the Windows half comes after the POSIX families.
import './register/find-read.ts';
import './register/sed-perl-awk.ts';
import './register/make-move-delete.ts';
import './register/run-code.ts';
import './register/packages.ts';
import './register/network.ts';
import './register/online.ts';
import './register/archives.ts';
import './register/git.ts';
import './register/open-edit.ts';
import './register/media.ts';
import './register/computer.ts';
import './register/ps-cmdlets-files.ts';
import './register/ps-cmdlets-run.ts';
import './register/cmd-commands.ts';
import './register/windows-programs.ts';
