// The names the network family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { curlHandler, ncHandler, opensslHandler, pingHandler, rsyncHandler, scpHandler, sshHandler, wgetHandler } from '../posix/network.ts';

on('curl', curlHandler);
on('wget wget2', wgetHandler);
on('ssh mosh autossh', sshHandler);
on('scp sftp', scpHandler);
on('rsync', rsyncHandler);
on('nc ncat netcat socat telnet ftp', ncHandler);
on('openssl', opensslHandler);
on('ping traceroute tracert dig nslookup host whois', pingHandler);
