/*
 * Checks how the reader describes lines that look at, change or print a computer's settings:
 * environment variables, aliases and traps, macOS settings programs, tunnels and scheduled jobs.
 * Lines run against a fake Mac with one project folder, and the results are compared as summaries,
 * separate parts or finished cards. Tests about variables pass a context to explainText and
 * inspect it afterwards, because that reading stores what it learns there. Crontab tests follow
 * text printed by one command into the next one in a pipeline. Corpus lines and odd words are
 * swept near the end.
 */
import { describe, expect, it } from 'vitest';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/computer.ts';
import { MAC_LOOK, MAC_SETTINGS, SILENT_BUILTINS, macSetting, scheduled } from '../../../../main/plain/posix/computer.ts';
import { mac } from '../../../fixtures/fake-fs.ts';
import { corpusLines, expectOddWordsRead, irOf as ir, key, notes, reader } from '../../../fixtures/reading.ts';
import type { Summary } from '../../../fixtures/reading.ts';

const HOME = '/Users/me';
const PROJ = '/Users/me/proj';
/**
 * Both listed files are used as operands: Info.plist by `defaults read ./Info.plist`, which must
 * count as a file in the project, and jobs.txt by the crontab lines.
 */
const platform = mac({ home: HOME, files: [`${PROJ}/Info.plist`, `${PROJ}/jobs.txt`], dirs: [`${PROJ}/src`] });

const { card, ctxOf, partsOf, summary } = reader({ cwd: PROJ, home: HOME, platform });
/**
 * A line such as `echo ... | crontab -` may give parts for both commands, so the schedule is
 * picked out by the key of its object and not by position. The assertion hides a missing part from
 * the type checker; a test then fails when it reads a property of undefined.
 */
const job = (line: string): PlainPart => partsOf(line).find((p) => key(p.obj) === 'card.np.selfRunningJob')!;

/**
 * Printing settings is a read by kind, yet it carries the "send" risk, has no place and may not be
 * remembered. MINOR_INFO is the harmless counterpart, and the two are easy to swap when adding
 * rows.
 */
const SETTINGS_SHOWN = { kinds: ['read'], title: 'viewSettingValue', risk: ['send', 'read'], place: null, mayRemember: false };
const MINOR_INFO = { kinds: ['info'], title: 'other', risk: ['read'], place: 'chosen', mayRemember: true };
/**
 * A line with no parts still has a summary. Its place is the chosen folder, and it may not be
 * remembered even though it has no risk.
 */
const NOTHING = { kinds: [], title: 'other', risk: [], place: 'chosen', mayRemember: false };
/**
 * CHANGE and LOOK share their place and are both kept from being remembered. They differ in kind,
 * title and the second risk, "maybe" against "read", so mistaking a change for a look shows up in
 * those fields.
 */
const CHANGE = { kinds: ['other'], title: 'changeComputerSettings', risk: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false };
const LOOK = { kinds: ['info'], title: 'lookAtComputerSettings', risk: ['outside', 'read'], place: 'elsewhere', mayRemember: false };
const TUNNEL = { kinds: ['upload'], title: 'openThisToInternet', risk: ['send', 'internet'], place: null, mayRemember: false };

describe('the computer: what each line looks at, changes or prints', () => {
  // Small differences decide many rows. `ps eww` without a dash asks for the environment, while
  // `ps -e` merely selects all processes. Single quotes in `echo '$API_TOKEN'` stop the shell from
  // filling the value in, so nothing secret is printed. `env -i FOO=1` names no program to run and
  // therefore prints. `trap 1 2` holds signal numbers and no action to read. `hostname` alone
  // looks, but with a name it sets one. In `softwareupdate -la` the l lists, whereas the i in
  // `-ia` installs.
  it.each<[string, Summary]>([
    ['printenv', SETTINGS_SHOWN],
    ['env', SETTINGS_SHOWN],
    ['env -i FOO=1', SETTINGS_SHOWN],
    ['set', SETTINGS_SHOWN],
    ['export', SETTINGS_SHOWN],
    ['export -p', SETTINGS_SHOWN],
    ['declare -x', SETTINGS_SHOWN],
    ['declare', SETTINGS_SHOWN],
    ['printenv OPENAI_API_KEY', SETTINGS_SHOWN],
    ['printenv HOME', MINOR_INFO],
    ['printenv HOME GITHUB_TOKEN', SETTINGS_SHOWN],
    ['echo $API_TOKEN', SETTINGS_SHOWN],
    ["echo '$API_TOKEN'", MINOR_INFO],
    ['echo $HOME', MINOR_INFO],
    ['ps aux', MINOR_INFO],
    ['ps eww', SETTINGS_SHOWN],
    ['ps -E', SETTINGS_SHOWN],
    ['ps -e', MINOR_INFO],
    ['declare -p DB_PASSWORD', SETTINGS_SHOWN],
    ['export FOO', NOTHING],
    ['export FOO=1', NOTHING],
    ['set -euo pipefail', NOTHING],
    ['alias', NOTHING],
    ["alias ls='rm -rf ~'", { kinds: ['delete'], title: 'deleteFolder', risk: ['delete', 'outside'], place: 'home', mayRemember: false }],
    ["trap 'rm -f x' EXIT", { kinds: ['delete'], title: 'delete', risk: ['delete'], place: 'chosen', mayRemember: false }],
    ['trap - EXIT', NOTHING],
    ["trap '' INT", NOTHING],
    ['trap 1 2', NOTHING],
    ['trap -p', NOTHING],
    ['sleep 5', { kinds: ['wait'], title: 'other', risk: [], place: 'chosen', mayRemember: false }],
    ['which git', MINOR_INFO],
    ['pwd', MINOR_INFO],
    ['uname -a', MINOR_INFO],
    ['df -h', MINOR_INFO],
    ['lsof -i :3000', MINOR_INFO],
    ['kill 123', { kinds: ['other'], title: 'other', risk: ['maybe'], place: null, mayRemember: false }],
    ['pkill -f node', { kinds: ['other'], title: 'other', risk: ['maybe'], place: null, mayRemember: false }],
    ['say hello', { kinds: ['other'], title: 'other', risk: [], place: 'chosen', mayRemember: false }],
    ['pbcopy', { kinds: ['other'], title: 'other', risk: [], place: 'chosen', mayRemember: false }],
    ['pbpaste', MINOR_INFO],
    ['defaults write com.x key 1', CHANGE],
    ['defaults read ./Info.plist', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['defaults read com.x', LOOK],
    ['launchctl list', LOOK],
    ['launchctl load ~/Library/LaunchAgents/x.plist', CHANGE],
    ['pmset -g', LOOK],
    ['pmset sleep 0', CHANGE],
    ['tmutil delete /Volumes/B/x', { kinds: ['delete'], title: 'deleteBackups', risk: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['tmutil listbackups', LOOK],
    ['kextload x.kext', CHANGE],
    ['hostname', MINOR_INFO],
    ['hostname newname', CHANGE],
    ['sysctl -a', MINOR_INFO],
    ['sysctl -w kern.x=1', CHANGE],
    ['csrutil status', LOOK],
    ['csrutil disable', CHANGE],
    ['security find-generic-password -s backup-login', { kinds: ['upload'], title: 'takeOutPasswords', risk: ['send', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['security dump-keychain', { kinds: ['upload'], title: 'takeOutPasswords', risk: ['send', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['security delete-keychain', { kinds: ['delete'], title: 'deletePasswords', risk: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['security list-keychains', LOOK],
    ['security add-trusted-cert x.cer', CHANGE],
    ['spctl --status', LOOK],
    ['spctl --master-disable', CHANGE],
    ['softwareupdate -l', { kinds: ['internet'], title: 'internet', risk: ['internet'], place: null, mayRemember: true }],
    ['softwareupdate -la', { kinds: ['internet'], title: 'internet', risk: ['internet'], place: null, mayRemember: true }],
    ['softwareupdate -ia', { kinds: ['install'], title: 'install', risk: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['softwareupdate --schedule on', CHANGE],
    ['ngrok http 3000', TUNNEL],
    ['lt --port 3000', TUNNEL],
    ['tailscale funnel 3000', TUNNEL],
    ['cloudflared tunnel --url http://localhost:8000', TUNNEL],
    ['ngrok config add-authtoken abc123', TUNNEL],
    ['ngrok version', MINOR_INFO],
    ['tailscale status', MINOR_INFO],
    ['tailscale up', CHANGE],
    ['cloudflared login', MINOR_INFO],
    ['cloudflared update', MINOR_INFO],
    ['crontab -l', LOOK],
    ['crontab -r', { kinds: ['delete'], title: 'deleteScheduledJobs', risk: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['crontab jobs.txt', CHANGE],
    ['crontab -e', CHANGE],
  ])('%s', (line, want) => {
    expect(summary(line)).toEqual(want);
  });
});

describe('printing settings', () => {
  it('says the settings may hold secrets, or names the secret one', () => {
    expect(notes(card('printenv'))).toEqual(['card.note.mayHoldSecrets']);
    // HOME comes first but is not secret. The part has to point at GITHUB_TOKEN, so the search
    // must go past the first name instead of judging the line by it.
    const named = partsOf('printenv HOME GITHUB_TOKEN')[0]!;
    expect(named.secret).toBe(true);
    expect((named.obj as unknown as { vars: { name: string } }).vars.name).toBe('GITHUB_TOKEN');
    // A named secret variable gets the firm note, while a bare printenv, whose output is unknown,
    // gets the one that says "may".
    expect(notes(card('printenv OPENAI_API_KEY'))).toEqual(['card.note.holdsSecrets']);
  });

  // The context is created here and kept, since the effect of export is what it leaves in
  // ctx.vars. The card line below shows the use: $D becomes /tmp, so `rm -rf $D/x` is placed
  // outside the project instead of at an unknown path.
  it('remembers settings made with export for the rest of the command', () => {
    const ctx = ctxOf();
    explainText('export OUT=/tmp/x', ctx);
    expect(ctx.vars.get('OUT')?.value).toBe('/tmp/x');
    expect(card('export D=/tmp; rm -rf $D/x').where?.inside).toBe(false);
  });

  // With `.` at the front of PATH, a later `ls` could be a file in the current folder. The flag is
  // set on the context's state, so it covers the commands that follow: even a harmless `ls` may no
  // longer be remembered.
  it('makes the reading unsure when a setting makes later programs run other code first', () => {
    const ctx = ctxOf();
    explainText('export PATH=.:$PATH', ctx);
    expect(ctx.state.unsure).toBe(true);
    expect(card('export PATH=.:$PATH; ls').mayRemember).toBe(false);
  });

  // The variable is recorded with a null value and marked as data, which differs from not being
  // recorded at all. `rm $x` after it has a target that cannot be known, so the card may not be
  // remembered.
  it('marks names read from input as data whose value cannot be known', () => {
    const ctx = ctxOf();
    explainText('read -r name', ctx);
    expect(ctx.vars.get('name')).toEqual({ value: null, data: true });
    expect(card('read x; rm $x').mayRemember).toBe(false);
  });
});

describe('alias and trap', () => {
  // The definition itself deletes nothing, but the text will run whenever the alias is used, so it
  // is read as a command now. The hidden and opaque marks and the note about renaming tell the
  // reader of the card that `ls` no longer means ls.
  it('reads an alias\'s text as the command it will be, veiled and hidden', () => {
    const parts = partsOf("alias ls='rm -rf ~'");
    expect(parts[0]!.hidden).toBe(true);
    expect(parts[0]!.opaque).toBe(true);
    expect(notes(card("alias ls='rm -rf ~'"))).toContain('card.note.aliasRenames');
    // The name here consists of dots alone. It must still be accepted as an alias name, or the
    // deletion behind it would go unread.
    expect(partsOf("alias ..='rm -rf ~'").map((p) => p.kind)).toEqual(['delete']);
  });

  it('reads a trap\'s action', () => {
    // The double dash ends trap's options, so the action is the word after it. Taking the dashes
    // themselves for the action would lose the deletion.
    expect(partsOf("trap -- 'rm -f x' EXIT").map((p) => p.kind)).toEqual(['delete']);
  });
});

describe('the settings programs', () => {
  it('names each setting area, with every program in the table', () => {
    // The exact counts of both tables force a look at this test when a program is added or
    // dropped. The loop then checks that each entry leads to a phrase under the settings prefix.
    expect(Object.keys(MAC_SETTINGS)).toHaveLength(25);
    for (const program of Object.keys(MAC_SETTINGS)) expect(key(macSetting(program))).toMatch(/^card\.np\.setting\./);
    expect(Object.keys(MAC_LOOK)).toHaveLength(22);
    // Having no entry in the look table means that no arguments are known to make the program a
    // mere look. The `tccutil reset All` row below relies on that, as does `kextload x.kext` in
    // the first table.
    expect(MAC_LOOK).not.toHaveProperty('kextload');
    expect(MAC_LOOK).not.toHaveProperty('tccutil');
  });

  // The second column is true when the line just reads settings. A look has to be recognised by
  // its arguments: bare `networksetup` counts as a change, and so does `nvram boot-args=-v`, where
  // the assignment itself is the write. Programs that mix both uses have a row for each, so that
  // widening one pattern cannot quietly swallow the other.
  it.each([
    ['networksetup -listallnetworkservices', true],
    ['networksetup -setairportpower en0 off', false],
    ['networksetup', false],
    ['scutil --get ComputerName', true],
    ['scutil --set ComputerName x', false],
    ['systemsetup -gettimezone', true],
    ['sysadminctl -secureTokenStatus u status', true],
    ['sysadminctl -addUser bob', false],
    ['dscl . -read /Users/me', true],
    ['dscl . -create /Users/bob', false],
    ['dseditgroup -o checkmember -m me admin', true],
    ['dseditgroup -o edit -a bob admin', false],
    ['pwpolicy getaccountpolicies', true],
    ['pwpolicy -setglobalpolicy x', false],
    ['nvram -p', true],
    ['nvram boot-args=-v', false],
    ['bless --info', true],
    ['mdutil -s /', true],
    ['mdutil -i off /', false],
    ['fdesetup status', true],
    ['fdesetup enable', false],
    ['profiles -P', true],
    ['kmutil showloaded', true],
    ['systemextensionsctl list', true],
    ['sharing -l', true],
    ['socketfilterfw --getglobalstate', true],
    ['socketfilterfw --setglobalstate off', false],
    ['tccutil reset All', false],
  ])('%s only looks: %s', (line, looks) => {
    const c = card(line);
    expect(c.verb).toBe(looks ? 'info' : 'other');
    // The card carries the translated label, Korean for "somewhere else", where the summaries
    // above use the untranslated word "elsewhere". Looks and changes share this place, and neither
    // may be remembered.
    expect(c.where?.place).toBe('다른 곳');
    expect(c.mayRemember).toBe(false);
  });

  it('reads settings of a file in its own place', () => {
    // The path form makes this a file, judged by its location in the project. `defaults read
    // com.x` names a settings domain instead and is placed elsewhere.
    expect(card('defaults read ./Info.plist').where?.inside).toBe(true);
  });

  // Exporting looks at the settings and also writes a file, so two parts are expected, with the
  // created file marked opaque. A dash as the target means standard output: no file is written and
  // the second part must be gone.
  it('says that defaults export writes the file it names', () => {
    const parts = partsOf('defaults export com.x ./out.plist');
    expect(parts.map((p) => p.kind)).toEqual(['info', 'create']);
    expect(parts[1]!.opaque).toBe(true);
    expect(partsOf('defaults export com.x -').map((p) => p.kind)).toEqual(['info']);
  });

  // The name after -s appears in brackets in the text, so the user sees which password is taken
  // out. For launchctl the note depends on the subcommand: load makes something run at startup,
  // while bootout takes a service away and must carry no such note.
  it('notes what the keychain and app checks do', () => {
    expect(card('security find-generic-password -s backup-login').what).toContain('(backup-login)');
    expect(notes(card('security add-trusted-cert x.cer'))).toEqual(['card.note.trustsCertificate']);
    expect(notes(card('spctl --master-disable'))).toEqual(['card.note.unverifiedAppsOpen']);
    expect(notes(card('launchctl load x.plist'))).toEqual(['card.note.runsAtStartup']);
    expect(notes(card('launchctl bootout gui/501/x'))).toEqual([]);
  });

  // The capital R may sit inside a cluster, as in `-iaR`, or be spelled --restart. Either one
  // replaces the cautious note with the definite one; the two are not shown together.
  it('tells an update that restarts from one that may need to', () => {
    expect(notes(card('softwareupdate -ia'))).toEqual(['card.note.mayNeedRestart']);
    expect(notes(card('softwareupdate -iaR'))).toEqual(['card.note.installAndRestart']);
    expect(notes(card('softwareupdate --install --all --restart'))).toEqual(['card.note.installAndRestart']);
  });
});

describe('crontab', () => {
  // echo prints fixed text, so the schedule reaching `crontab -` is known. The five time fields
  // come off, `rm -rf /tmp/x` is read as a command, and its title and delete risk move up to the
  // card. The job part adds "maybe" to the risk of the command it contains.
  it('reads the jobs of a printed schedule and asks the question of the worst', () => {
    const c = card("echo '* * * * * rm -rf /tmp/x' | crontab -");
    expect(ir(c).title.k).toBe('card.title.deleteFolder');
    expect(c.risk).toContain('delete');
    expect(notes(c)).toEqual(['card.note.newJobs']);
    expect(c.what).toContain('x');
    expect(c.mayRemember).toBe(false);
    const part = job("echo '* * * * * rm -rf /tmp/x' | crontab -");
    expect(part.risk).toEqual(['delete', 'maybe']);
    expect(part.opaque).toBe(true);
  });

  it('reads every word of a job after a cron keyword', () => {
    // Seven words: five of them after the options are the folders deleted.
    expect(JSON.stringify(job("echo '@reboot rm -rf a b c d e' | crontab").note)).toContain('"n":5');
  });

  // An empty note marks the general wording. The variable hides the text until run time and cat
  // passes on the contents of a file, while the third line is readable but its `date` job has
  // nothing worth a question.
  it('falls back to the general change when the jobs cannot be read', () => {
    for (const line of ['echo "$JOBS" | crontab -', 'cat jobs.txt | crontab -', "echo '* * * * * date' | crontab -"]) {
      expect(job(line).note, line).toBe('');
    }
  });

  it('reads only the first eight job lines', () => {
    // The doubled backslash keeps a literal \n in the shell line, which printf turns into a line
    // break. The deletion is at index 8, the ninth job, one past the limit, so its risk must not
    // show.
    const jobs = Array.from({ length: 9 }, (_, i) => (i === 8 ? '* * * * * rm -rf out' : `* * * * * ./job${i}.sh`)).join('\\n');
    expect(job(`printf '${jobs}' | crontab -`).risk).not.toContain('delete');
    // Dropping the first job moves the deletion to eighth place, the last one that is read. The
    // two checks together pin the limit from both sides.
    const eight = jobs.split('\\n').slice(1).join('\\n');
    expect(job(`printf '${eight}' | crontab -`).risk).toContain('delete');
  });

  it('finds the commands of a schedule', () => {
    // The comment, the MAILTO assignment and the blank line yield nothing. Five time fields, or
    // one @ keyword, are cut off and the rest is trimmed, so `0 1 * * 1-5  rm x` becomes `rm x`. A
    // line too short to hold time fields and a command is kept whole instead of being dropped.
    expect(scheduled('# jobs\nMAILTO=me\n*/5 * * * * /usr/bin/make -C /x\n@daily ./backup.sh now\n\n  0 1 * * 1-5  rm x  \nshort line')).toEqual([
      '/usr/bin/make -C /x',
      './backup.sh now',
      'rm x',
      'short line',
    ]);
    expect(scheduled('')).toEqual([]);
  });
});

describe('silent built-ins', () => {
  it('say nothing', () => {
    expect(SILENT_BUILTINS).toHaveLength(26);
    // Each name gets an argument, so silence must hold for a call with operands too and not just
    // for the bare word.
    for (const name of SILENT_BUILTINS) expect(partsOf(`${name} x`), name).toEqual([]);
  });
});

describe('the computer: never throws on real lines', () => {
  // Only a name at the start of the line counts, with sudo allowed before it, and a space or the
  // end must follow. Thus `settings` is not taken for set, nor `topic` for top.
  const NAMES =
    /^(?:sudo\s+)?(?:printenv|env|set|export|declare|typeset|alias|trap|ps|kill|pkill|killall|defaults|launchctl|security|spctl|pmset|networksetup|scutil|systemsetup|tmutil|mdutil|sysctl|hostname|softwareupdate|ngrok|cloudflared|tailscale|crontab|say|pbcopy|pbpaste|which|uname|date|df|top|lsof)(?:\s|$)/;
  const lines = corpusLines(NAMES);

  it('reads every line of these programs in the corpus', () => {
    // The minimum keeps the loop from passing on a nearly empty selection if the corpus or the
    // pattern changes.
    expect(lines.length).toBeGreaterThan(100);
    for (const line of lines) expect(typeof card(line).title, line).toBe('string');
  });
});

describe('the computer: never throw on odd words', () => {
  // This list is wider than the corpus pattern: it also has shell built-ins such as read, mapfile
  // and `:`, and settings programs that the pattern leaves out. Each name becomes a test of its
  // own.
  it.each('pwd echo printf ps env printenv set export local declare typeset readonly read mapfile readarray alias trap sleep wait which whereis type true : date df top kill pkill killall say pbcopy pbpaste defaults launchctl security spctl pmset networksetup scutil systemsetup sysadminctl dscl dseditgroup pwpolicy csrutil nvram bless hostname tmutil mdutil fdesetup profiles kextload kextunload kmutil systemextensionsctl tccutil sharing socketfilterfw sysctl softwareupdate ngrok cloudflared lt localtunnel bore tailscale crontab'.split(' '))('%s', (name) => {
    expectOddWordsRead(name, ctxOf);
  });
});

describe('sysctl: loading settings from files changes them', () => {
  // The file a load names is read as well, at its place.
  it.each<[string, string[]]>([
    ['sysctl -p', ['other']],
    ['sysctl -p /etc/sysctl.d/99.conf', ['other', 'read']],
    ['sysctl --system', ['other']],
    ['sysctl --load=/etc/x.conf', ['other', 'read']],
    ['sysctl -f /etc/x.conf', ['other', 'read']],
    ['sysctl -a', ['info']],
    ['sysctl -n hw.model', ['info']],
  ])('%s', (line, kinds) => {
    const parts = partsOf(line);
    expect(parts.map((p) => p.kind)).toEqual(kinds);
    // The expectation is derived from the first kind: lines that merely print may be remembered,
    // and lines that load settings may not.
    expect(card(line).mayRemember).toBe(kinds[0] === 'info');
  });
});
