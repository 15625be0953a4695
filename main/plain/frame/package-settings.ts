// The package managers' own settings files in a project folder. Each can change what a
// project's own program does when a manager runs it (`node-options` and `script-shell` in
// .npmrc, a `preload` in bunfig.toml, the hooks of .pnpmfile.cjs, `yarnPath` in .yarnrc.yml),
// so a write of one decides what runs later. It imports nothing: the automatic mode reads it too.

/** The names, in lower case. */
export const PACKAGE_SETTINGS_FILES: readonly string[] = Object.freeze([
  '.npmrc', '.yarnrc', '.yarnrc.yml', 'bunfig.toml', '.bunfig.toml', '.pnpmfile.cjs', 'pnpm-workspace.yaml', 'pip.conf',
  'pip.ini', 'uv.toml', 'poetry.toml', 'pdm.toml', '.condarc',
]);

const NAMES: ReadonlySet<string> = new Set(PACKAGE_SETTINGS_FILES);

/** Whether the last name of a path is one of the package managers' settings files. */
export function packageSettingsFile(path: string): boolean {
  const slashed = path.replace(/\\/g, '/');
  return NAMES.has(slashed.slice(slashed.lastIndexOf('/') + 1).toLowerCase());
}
