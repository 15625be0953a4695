// The fixed word lists and patterns of the holds on automatic commands.
const words = (list: readonly string[]): readonly string[] => Object.freeze([...list]);

/**
 * `envSafe` refuses these whatever their arguments: they change the settings later commands see,
 * or run text the scan has not read, as `eval` and `source` do.
 */
export const ENV_WORDS = words(['env', 'export', 'declare', 'typeset', 'local', 'readonly', 'unset', 'eval', 'source', '.', 'exec', 'command', 'builtin', 'alias', 'trap']);

/** Builtins that rebind shell state or print every variable (printf only with `-v`). */
export const STATE_WORDS = words([
  'printf', 'read', 'mapfile', 'readarray', 'getopts', 'hash', 'enable', 'set', 'shopt', 'setopt', 'unsetopt', 'ulimit', 'umask',
  'printenv', 'compgen', 'let', 'shift', 'fc', 'history', 'bind', 'complete', 'compopt', 'zmodload', 'autoload', 'functions', 'emulate', 'disable', 'noglob', 'integer', 'float', 'vared', 'zparseopts',
]);

/**
 * `gitHeld` asks this list last, after `stash` and `branch` have had their own tests, so any other
 * name added to GIT_CONTAINED still holds while it stands here.
 */
export const GIT_HELD = words([
  'stash', 'rebase', 'reset', 'clean', 'checkout', 'restore', 'rm', 'switch', 'push', 'worktree', 'tag', 'update-ref', 'reflog', 'gc', 'filter-branch',
  'filter-repo', 'am', 'prune', 'branch', 'merge', 'revert', 'cherry-pick', 'sparse-checkout', 'read-tree', 'bisect', 'apply', 'config', 'pull', 'fetch', 'clone',
]);

/** The git subcommands a contained session may run at all; every other one holds. */
export const GIT_CONTAINED = words([
  'status', 'diff', 'log', 'show', 'rev-parse', 'ls-files', 'blame', 'describe', 'grep', 'ls-tree', 'cat-file', 'shortlog', 'rev-list', 'add', 'init', 'branch', 'stash',
]);

/**
 * `gitSubcommand` skips the word after one of these. In `git -C sub status` the subcommand is then
 * `status`, not `sub`.
 */
export const GIT_VALUE_OPTIONS = words(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--exec-path', '--config-env']);

/**
 * Held unless a flag asks for standard output, a test or a listing, since a plain `gzip a.txt`
 * replaces the file. `gzip -dc a.gz` passes.
 */
export const COMPRESSORS = words([
  'gzip', 'bzip2', 'xz', 'zstd', 'lzma', 'lz4', 'compress', 'uncompress', 'gunzip', 'bunzip2', 'unxz', 'unzstd', 'unlzma', 'pigz', 'pbzip2', 'pixz',
]);

export const OPEN_HEADS = words([
  'open', 'start', 'xdg-open', 'explorer', 'invoke-item', 'ii', 'start-process', 'saps', 'gio', 'gnome-open', 'kde-open', 'wslview', 'sensible-browser', 'x-www-browser',
]);

export const NET_HEADS = words(['curl', 'wget', 'iwr', 'irm', 'invoke-webrequest', 'invoke-restmethod', 'ftp', 'sftp', 'scp', 'ssh', 'nc', 'ncat', 'netcat', 'telnet', 'tftp']);

/**
 * Compared with the first word after the program that has no leading dash, so `npm --silent view
 * x` is caught too.
 */
export const PKG_NET_SUBS = words([
  'view', 'info', 'show', 'v', 'search', 's', 'se', 'find', 'outdated', 'doctor', 'ping', 'whoami', 'audit', 'repo', 'docs', 'home', 'bugs', 'fund', 'dist-tag',
  'access', 'team', 'owner', 'star', 'stars', 'profile', 'token', 'adduser', 'login', 'publish', 'deprecate', 'unpublish',
]);

export const GIT_NET_SUBS = words(['ls-remote', 'fetch', 'pull', 'clone', 'submodule', 'push']);

/**
 * Compared with the word right after `remote`: `git remote -v` does not match, `git remote show
 * origin` does.
 */
export const GIT_REMOTE_NET = words(['update', 'show', 'prune', 'add', 'set-url', 'set-head', 'set-branches', 'rename', 'remove', 'rm']);

/**
 * Being listed holds nothing by itself; `extraHold` also needs an operand that matches
 * CODER_PREFIX.
 */
export const MEDIA_HEADS = words([
  'magick', 'convert', 'identify', 'mogrify', 'composite', 'montage', 'compare', 'gm', 'ffmpeg', 'ffprobe', 'ffplay', 'cwebp', 'dwebp', 'avifenc', 'avifdec',
  'sips', 'potrace', 'pngquant', 'optipng', 'jpegoptim', 'gifsicle', 'svgo', 'handbrakecli',
]);

/**
 * Of these only `cd` and `pushd` can pass `chdirPlain`. Later relative names are resolved from the
 * folder they lead to, so a move that cannot be followed must hold.
 */
export const CHDIR_HEADS = words(['cd', 'chdir', 'pushd', 'popd', 'set-location', 'sl', 'push-location', 'pop-location']);

/** Words that run the rest of the command as another program, and the shell's reserved words. */
export const WRAPPER_HEADS = words([
  'if', 'then', 'else', 'elif', 'fi', 'do', 'done', 'case', 'esac', 'while', 'until', 'for', 'in', 'function', 'select', '{', '}', '!', '[[', ']]', 'coproc',
  'repeat', 'foreach', 'end', 'nocorrect',
  'time', 'nice', 'ionice', 'timeout', 'stdbuf', 'unbuffer', 'xargs', 'parallel', 'sudo', 'doas', 'su', 'runuser', 'chroot', 'taskset', 'caffeinate', 'watch',
  'flock', 'script', 'busybox', 'strace', 'ltrace', 'nohup', 'setsid', 'chrt', 'prlimit',
]);

/** Programs that run any program named in their words. */
export const RUNNER_HEADS = words(['npx', 'pnpx', 'bunx', 'uvx', 'pipx', 'corepack', 'dotenv', 'dotenvx', 'cross-env', 'env-cmd', 'direnv', 'nix-shell', 'fakeroot', 'firejail', 'unshare', 'nsenter', 'run0', 'pkexec', 'gksu', 'expect', 'faketime', 'cgexec', 'systemd-run']);

/** Subcommands that make a package manager or toolchain run any program. */
export const RUNNER_SUBS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  npm: words(['exec', 'x', 'explore']),
  pnpm: words(['exec', 'dlx', 'x']),
  yarn: words(['exec', 'dlx']),
  bun: words(['exec', 'x', 'run']),
  poetry: words(['run', 'shell']),
  uv: words(['run', 'tool']),
  pipenv: words(['run', 'shell']),
  conda: words(['run']),
  mamba: words(['run']),
  micromamba: words(['run']),
  pixi: words(['run', 'exec', 'shell']),
  hatch: words(['run', 'shell']),
  pdm: words(['run']),
  rye: words(['run']),
  cargo: words(['run', 'install', 'exec']),
  go: words(['run', 'generate', 'tool']),
  deno: words(['run', 'task', 'eval', 'x']),
  dotnet: words(['run', 'exec', 'tool']),
  docker: words(['run', 'exec']),
  podman: words(['run', 'exec']),
  nix: words(['run', 'shell', 'develop']),
});

/** Editors and other windows a command would open beside the workspace. */
export const WINDOW_HEADS = words(['code', 'code-insiders', 'cursor', 'windsurf', 'subl', 'mate', 'atom', 'zed', 'idea', 'webstorm', 'emacsclient', 'gvim', 'kate', 'gedit']);

/** Programs that change rights or attributes of files. */
export const RIGHTS_HEADS = words(['chmod', 'chown', 'chgrp', 'chattr', 'chflags', 'setfacl', 'xattr', 'icacls', 'takeown', 'attrib']);

/**
 * A frozen pattern cannot update `lastIndex`, so one with the `g` or `y` flag would throw when
 * used.
 */
const frozen = (re: RegExp): RegExp => Object.freeze(re);

/**
 * The value may be empty or up to 24 characters and has no slash, so it cannot be a path:
 * `CI=true` passes, `TZ=Europe/Paris` holds.
 */
export const SAFE_ENV = frozen(/^(?:CI|NODE_ENV|FORCE_COLOR|NO_COLOR|TZ|LANG|LC_ALL|PYTHONDONTWRITEBYTECODE|PYTHONUNBUFFERED)=(?:[A-Za-z0-9_+-][A-Za-z0-9_.+-]{0,23})?$/);
/**
 * `-c` has no end mark, so an attached `-ccore.pager=x` matches too. Case matters: `-C` only
 * changes the folder and must not match.
 */
export const GIT_CONFIG_OPTION = frozen(/^(?:-c|--config-env(?:=|$)|--exec-path(?:=|$)|--git-dir(?:=|$)|--work-tree(?:=|$)|--namespace(?:=|$))/);
/**
 * One of the letters x, r, u or A anywhere in a cluster is enough: `-xzf` matches, `-tzf` does
 * not. The old form without a dash is tested in `tarHeld`.
 */
export const TAR_WRITES = frozen(
  /^(?:-[A-Za-z]*[xruA][A-Za-z]*$|--(?:extract|get|append|update|delete|concatenate|to-command|use-compress-program|checkpoint-action|rsh-command|overwrite|remove-files)\S*$|-I)/,
);
/**
 * The lookahead leaves the slash in place. `C:a` does not match, so its colon stays and
 * `streamLike` reports it.
 */
export const DRIVE = frozen(/^[A-Za-z]:(?=[/\\]|$)/);
export const URL_OPERAND = frozen(/^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|[\w.-]+@[\w.-]+:)/);
/**
 * At least two characters must stand before the colon, so that a drive such as `C:` is not taken
 * for a format prefix.
 */
export const CODER_PREFIX = frozen(/^(?:[A-Za-z][A-Za-z0-9_-]+:|@)/);
export const OUTPUT_WORD = frozen(/^(?:-o|--output|-out|--out|--outfile|-destinationpath|-destination|-outfile)$/i);
/**
 * The name is in group 1 for `--output=x` and in group 2 for `-ox`. OUTPUT_WORD must be tried
 * first, or `-outfile` would read as `-o` with the name `utfile`.
 */
export const OUTPUT_ATTACHED = frozen(/^(?:(?:--output|--outfile|-out|--out)=(.+)|-o(.+))$/is);
/**
 * PowerShell accepts shortened parameter names, so each prefix from `-f` to `-force` and from `-u`
 * to `-update` matches, but `-foo` does not.
 */
export const FORCE_FLAG = frozen(/^-(?:f(?:o(?:r(?:c(?:e)?)?)?)?|u(?:p(?:d(?:a(?:t(?:e)?)?)?)?)?)$/i);
export const PS_LINK_PARAM = frozen(/^-(?:t(?:a(?:r(?:g(?:e(?:t)?)?)?)?)?|v(?:a(?:l(?:u(?:e)?)?)?)?)(?::.*)?$/is);
/**
 * Group 1 is the attached type, as in `-ItemType:Junction`; when it is empty, `extraHold` takes
 * the next word instead.
 */
export const PS_TYPE_PARAM = frozen(/^-(?:i(?:t(?:e(?:m(?:t(?:y(?:p(?:e)?)?)?)?)?)?)?|type):?(.*)$/is);
/**
 * The first letter is enough to tell symbolic links, junctions and hard links from `File` and
 * `Directory`.
 */
export const LINK_TYPE = frozen(/^[sjh]/i);
/**
 * On Windows `HEAD~1` looks like a short file name; this lets `extraHold` spare it for git when
 * the word has no slash.
 */
export const GIT_REV = frozen(/^[A-Za-z0-9_.@{}-]+(?:[~^]\d*)+(?:\.\.\.?[A-Za-z0-9_.@{}-]+(?:[~^]\d*)*)?$/);
/**
 * `grepPatterns` reads past these to find the pattern and stops at any other dash word, leaving
 * the operands under the path checks. Adding an option with a separate value would make that value
 * pass as the pattern.
 */
export const GREP_FLAG = frozen(
  /^(?:-[nirRlLcvwxEFIhHsaqoPbUz]+|-\d+|--(?:line-number|ignore-case|recursive|fixed-strings|no-messages|count|files-with-matches|word-regexp|invert-match|extended-regexp|only-matching|with-filename|no-filename|quiet)|--colou?r(?:=\w+)?)$/,
);
/**
 * Tab and line feed are left out and stay allowed; a carriage return is refused, as are Unicode
 * spaces, which look like gaps but do not separate words in a POSIX shell.
 */
export const CONTROL_CHARS = frozen(/[\u0000-\u0008\u000B-\u001F\u007F\u0085\u00A0\u1680\u180E\u2000-\u200D\u2028\u2029\u202F\u205F\u2060\u3000\uFEFF]/);
/** Code points that some file systems drop from a name (`CLAUDE` + U+200C + `.md` is `CLAUDE.md`). */
export const DEFAULT_IGNORABLE = frozen(
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0]/,
);
/**
 * Places where the shells disagree: a POSIX shell reads the backslash as an escape, PowerShell as
 * a plain character. `dir\file` does not match, `dir\ file` does.
 */
export const PS_BACKSLASH = frozen(/\\(?:\s|[;|&<>()#'"{},`]|$)/);
export const PS_QUOTE_CHARS = frozen(/[\u2018-\u201F]/);
/**
 * PowerShell takes these longer dashes for a parameter's hyphen, so such a word can be an option
 * there.
 */
export const PS_DASH_WORD = frozen(/^[\u2013\u2014\u2015]/);
