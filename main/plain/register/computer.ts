// The names the computer family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { manual, devTunnel, MAC_SETTINGS, SILENT_BUILTINS, alias, computerInfo, crontab, declare, defaults, df, echo, env, kill, launchctl, macSettings, nothing, pbcopy, pbpaste, printenv, ps, pwd, read, runningPrograms, say, security, set, sleep, softwareupdate, spctl, trap, tunnel, unset, which } from '../posix/computer.ts';

// Computer information first: hostname and sysctl are registered again below as settings
// programs, and that later registration is the one that holds.
on('pwd', pwd);
on('echo printf', echo);
on('ps', ps);
on('env', env);
on('printenv', printenv);
on('set', set);
on('export local declare typeset readonly', declare);
on('read mapfile readarray getopts', read);
on('alias', alias);
on('trap', trap);
on('sleep wait', sleep);
on('which whereis type', which);
on(SILENT_BUILTINS.join(' '), nothing);
// Registered again: unsetting the history's own variables is no silent change.
on('unset', unset);
on('date cal whoami id uname sw_vers uptime locale nproc system_profiler vm_stat free hostname sysctl', computerInfo);
on('df', df);
on('man tldr tealdeer tlrc whatis apropos help run-help cheat info', manual);
on('top htop lsof pgrep', runningPrograms);
on('kill pkill killall', kill);
on('say', say);
on('pbcopy', pbcopy);
on('pbpaste', pbpaste);
on('defaults', defaults);
on('launchctl', launchctl);
on('security', security);
on('spctl', spctl);
on(Object.keys(MAC_SETTINGS).join(' '), macSettings);
on('softwareupdate', softwareupdate);
on('ngrok cloudflared lt localtunnel bore tailscale', tunnel);
on('crontab', crontab);
on('devtunnel code-tunnel', devTunnel);
