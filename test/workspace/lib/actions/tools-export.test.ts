// The ZIP export, read back with unzip: the staged files, the picture, the report, the read-me
// and a manifest whose digests match the archive's own bytes.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeToolActions, type ArchiveArtifact, type ManifestFile, type Pack, type ToolActionsOptions } from '../../../../workspace/lib/actions/tools.ts';
import { yazlPack } from '../../../../workspace/lib/actions/zip-pack.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { programMissing } from '../../../fixtures/programs.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-export-');
const audits = storeAudits();

afterEach(() => {
  expect(audits.wrong()).toEqual([]);
});
/**
 * The repository root, four folders above this one. The action table gets it as its root, and the
 * reference picture is read from under it.
 */
const APP = path.resolve(import.meta.dirname, '../../../..');
const PICTURE = readFileSync(path.join(APP, 'workspace', 'public', 'assets', 'workshop.png'));
/**
 * Works out digests independently of the exporter, so the manifest is compared with the archive's
 * bytes and not with itself.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
// unzip writes and lists names in the locale's encoding: a UTF-8 one keeps Korean names.
const UNZIP_ENV = { ...process.env, LC_ALL: 'C.UTF-8' };

/**
 * The extra options are spread last and so replace the defaults. The packer tests use this to pass
 * their own pack function and a short time limit.
 */
function setup(extra: Partial<ToolActionsOptions> = {}) {
  const store = new Store({ root: tempDir() });
  audits.watch(store);
  // Collects each mark as a pair of feature and detail, so tests can check that a good export
  // leaves one and a failed one leaves none.
  const marks: Array<[string, string]> = [];
  const actions = makeToolActions({
    store,
    engine: { runtime: () => ({ command: process.execPath, env: {} }) },
    mark: (feature, detail) => marks.push([feature, detail]),
    root: APP,
    ...extra,
  });
  // Writes straight into the project folder, past the store. This allows names and places the
  // store's own methods might not accept, and makes missing parent folders on the way.
  const put = (projectId: string, files: Record<string, string | Buffer>): void => {
    for (const [name, data] of Object.entries(files)) {
      const full = path.join(store.dir(projectId), name);
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, data);
    }
  };
  const exportZip = (projectId: string) => actions['export.zip']!({ projectId }) as Promise<ArchiveArtifact>;
  return { store, marks, put, exportZip };
}

/** The archive as unzip reads it: its names in order, and each file's bytes. */
function readBack(zip: string, into: string): { names: string[]; bytes: (name: string) => Buffer } {
  // The -Z1 option prints one name per line and nothing else. The output ends with a line break,
  // so the empty last piece of the split is filtered out.
  const names = execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8', env: UNZIP_ENV }).split('\n').filter(Boolean);
  // The archive is unpacked in full before any bytes are read, so each read is a plain file read
  // from the target folder.
  execFileSync('unzip', ['-q', zip, '-d', into], { env: UNZIP_ENV });
  return { names, bytes: (name) => readFileSync(path.join(into, name)) };
}

/**
 * Null means that unzip can be run. Otherwise the text says what is missing, and the whole export
 * group is skipped with a warning instead of failing.
 */
const missing = programMissing('unzip', '-v');
if (missing) console.warn(`skipped: ${missing}`);

describe.skipIf(missing !== null)('export.zip', () => {
  it('leaves out a file whose name has a backslash and one linked in from outside, and names both', async () => {
    const { store, put, exportZip } = setup();
    const project = store.createProject('Odd', { template: 'blank' });
    const outside = tempDir();
    writeFileSync(path.join(outside, 'id_rsa'), 'PRIVATE KEY');
    // Where the backslash is an ordinary character, this is one file in the project's top folder.
    // A program that treats it as a separator would read the same name as a path that climbs out.
    put(project.id, { 'index.html': '<p>ok</p>', 'a\\..\\..\\evil.txt': 'evil' });
    // A hard link looks like a regular file and resolves to no path outside the project, so a
    // check for symbolic links would not notice it.
    linkSync(path.join(outside, 'id_rsa'), path.join(store.dir(project.id), 'key.txt'));
    const artifact = await exportZip(project.id);
    const zip = path.join(store.root, 'artifacts', artifact.file);
    const names = execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8', env: UNZIP_ENV }).split('\n').filter(Boolean);
    expect(names).toContain('index.html');
    expect(names.some((name) => name.includes('evil') || name.includes('key'))).toBe(false);
    expect(artifact.leftOut).toEqual(['a\\..\\..\\evil.txt']);
    const manifest = JSON.parse(execFileSync('unzip', ['-p', zip, 'MANIFEST.json'], { encoding: 'utf8', env: UNZIP_ENV })) as { leftOut?: string[] };
    expect(manifest.leftOut).toEqual(artifact.leftOut);
    // With no name given, -p writes the unpacked content of every entry. Reading it as latin1 maps
    // each byte to one character, so the search finds the text under whatever name it was packed.
    expect(execFileSync('unzip', ['-p', zip], { env: UNZIP_ENV }).toString('latin1')).not.toContain('PRIVATE KEY');
  });

  it('refuses a project whose only files lie in skipped folders, and records nothing', async () => {
    const { store, put, exportZip, marks } = setup();
    const project = store.createProject('empty', { template: 'blank' });
    // Two files lie in skipped folders and one has a name that begins with a dot. None counts as
    // exportable, so the project is treated as empty.
    put(project.id, { 'node_modules/a.js': 'x', 'dist/b.js': 'y', '.hidden': 'z' });
    await expect(exportZip(project.id)).rejects.toThrow(t('ws.err.noFilesToExport'));
    expect(store.state.artifacts).toEqual([]);
    expect(marks).toEqual([]);
  });

  it('packs the project with the picture, the report and the read-me, and a manifest that matches the bytes', async () => {
    const { store, put, exportZip, marks } = setup();
    const project = store.createProject('Studio');
    // A file of 1.5 million bytes shows that larger binary content comes through whole. Its bytes
    // are compared in full further down.
    const big = Buffer.alloc(1_500_000, 7);
    // Three of these names are also names the export writes itself: the picture, the manifest and
    // the read-me. The project's versions must give way, so their content differs from what the
    // export writes.
    put(project.id, {
      'assets/workshop.png': 'not the picture',
      'page.html': '<img src="/shared/workshop.png"><img src="/shared/workshop.png">',
      'notes/보고서.md': '# 한글',
      'deep/a/b/c.txt': 'c',
      'big.bin': big,
      'MANIFEST.json': '{"mine": true}',
      'README-export.md': 'mine',
      'node_modules/skip.js': 'skip',
    });
    const earlier = { id: 'artifact_000000000000' };
    // An artifact that is already there shows where the new one goes: in front, with the older one
    // kept.
    store.state.artifacts.push(earlier);
    const artifact = await exportZip(project.id);

    expect(artifact).toMatchObject({ projectId: project.id, name: 'Studio.zip', file: `${artifact.id}.zip`, type: 'archive', versionId: project.versionId });
    expect(artifact.id).toMatch(/^artifact_[0-9a-f]{12}$/);
    expect(store.state.artifacts).toEqual([artifact, earlier]);
    expect(marks).toEqual([['library', t('ws.mark.zip')]]);

    const zip = path.join(store.root, 'artifacts', artifact.file);
    const { names, bytes } = readBack(zip, tempDir());
    const manifest = JSON.parse(bytes('MANIFEST.json').toString('utf8')) as Record<string, unknown> & { files: ManifestFile[] };
    // The three clashing names are taken out of the store's inventory, because the export supplies
    // its own. What is left is expected first and in the same order, followed by the generated
    // files.
    const inventory = store.files(project.id).map((entry) => entry.path).filter((name) => !['assets/workshop.png', 'MANIFEST.json', 'README-export.md'].includes(name));
    const listed = manifest.files.map((file) => file.path);
    expect(listed).toEqual([...inventory, 'assets/workshop.png', 'QA-report.json', 'README-export.md']);
    expect(new Set(listed).size).toBe(listed.length);
    // The archive holds one name more than the manifest lists: the manifest itself, which cannot
    // contain its own digest. Both sides are sorted, as the order inside the archive is not fixed
    // here.
    expect(names.sort()).toEqual([...listed, 'MANIFEST.json'].sort());
    expect(names).toContain('notes/보고서.md');
    // The UTF-8 flag is set, so the listing shows the Korean name as written.
    expect(execFileSync('unzip', ['-l', zip], { encoding: 'utf8', env: UNZIP_ENV })).toContain('notes/보고서.md');
    // No entry may be absolute or climb with two dots, so unpacking stays inside the chosen
    // folder.
    for (const name of names) {
      expect(name.startsWith('/')).toBe(false);
      expect(name.split('/')).not.toContain('..');
    }
    for (const file of manifest.files) {
      // The digest must be that of the packed bytes. This matters for page.html, whose text is
      // changed on export, so a digest of the project's own file would not match.
      expect(file.sha256, file.path).toBe(sha(bytes(file.path)));
      expect(file.bytes, file.path).toBe(bytes(file.path).length);
    }
    expect(manifest).toMatchObject({ project: 'Studio', projectId: project.id, versionId: project.versionId, createdAt: artifact.createdAt, assetNote: t('ws.act.exportAssetNote') });
    // The notice appears only for a cut inventory, which the test on deep folders covers.
    expect(manifest).not.toHaveProperty('inventoryNotice');

    expect(bytes('assets/workshop.png').equals(PICTURE)).toBe(true);
    // Both uses of the shared address become relative ones, so the page finds its picture without
    // the server. One replacement would not be enough.
    expect(bytes('page.html').toString()).toBe('<img src="./assets/workshop.png"><img src="./assets/workshop.png">');
    expect(bytes('big.bin').equals(big)).toBe(true);
    expect(bytes('index.html').toString()).not.toContain('/shared/workshop.png');
    // No inspection is stored for this project, so the report says that none was run instead of
    // being left out.
    expect(bytes('QA-report.json').toString()).toBe(JSON.stringify({ status: 'not_run' }, null, 2));
    expect(bytes('README-export.md').toString()).toBe(t('ws.act.exportReadme'));
    // The staging folder stays, holding what was packed.
    expect(readFileSync(path.join(store.root, 'exports', artifact.id, 'page.html'), 'utf8')).toContain('./assets/workshop.png');
  });

  it('writes the last page inspection as the report', async () => {
    const { store, exportZip } = setup();
    const project = store.createProject('checked');
    const inspection = { id: 'check_1', projectId: project.id, pass: true, checks: [{ id: 'h1', name: 'x', pass: true, detail: '' }] };
    // Puts an inspection under the project's id, where the export looks for it. The report must
    // then be that object as it stands, indented by two spaces.
    store.state.checks[project.id] = inspection;
    const artifact = await exportZip(project.id);
    const { bytes } = readBack(path.join(store.root, 'artifacts', artifact.file), tempDir());
    expect(bytes('QA-report.json').toString()).toBe(JSON.stringify(inspection, null, 2));
  });

  it('still exports a cut inventory, and says so in the manifest and at the end of the read-me', async () => {
    const { store, put, exportZip } = setup();
    const project = store.createProject('deep');
    // Nine nested folders take the file past the depth the inventory covers. The file is then
    // missing from the archive, and the notice is what tells the reader so.
    put(project.id, { [`${'d/'.repeat(9)}too-deep.txt`]: 'deep' });
    const artifact = await exportZip(project.id);
    const { names, bytes } = readBack(path.join(store.root, 'artifacts', artifact.file), tempDir());
    const notice = t('ws.store.inventoryTruncated');
    expect(JSON.parse(bytes('MANIFEST.json').toString())).toMatchObject({ inventoryNotice: notice, assetNote: t('ws.act.exportAssetNote') });
    const readme = bytes('README-export.md').toString();
    expect(readme.startsWith(t('ws.act.exportReadme'))).toBe(true);
    expect(readme.trimEnd().endsWith(notice)).toBe(true);
    expect(names).toContain('index.html');
    expect(names.some((name) => name.endsWith('too-deep.txt'))).toBe(false);
  });

  // The first packer rejects at once and its own message comes through. The second never settles,
  // so only the 200 ms limit passed below can end it, and that limit is given as 0 in the
  // message's whole seconds.
  it.each([
    ['fails', (async () => {
      throw new Error('disk full');
    }) as Pack, 'disk full'],
    ['never ends', (() => new Promise<void>(() => {})) as Pack, t('ws.err.packTime', { seconds: 0 })],
  ])('records nothing when the packer %s', async (_, pack, message) => {
    const { store, exportZip, marks } = setup({ pack, packTimeMs: 200 });
    const project = store.createProject('p');
    await expect(exportZip(project.id)).rejects.toThrow(message);
    expect(store.state.artifacts).toEqual([]);
    expect(marks).toEqual([]);
    // The archive folder exists but is empty, so a failed export leaves no partial file that could
    // be taken for a finished one.
    expect(readdirSync(path.join(store.root, 'artifacts'))).toEqual([]);
    // The staging folder stays as it was.
    expect(readdirSync(path.join(store.root, 'exports'))).toHaveLength(1);
  });

  it('gives each export its own staging folder and archive', async () => {
    const { store, exportZip } = setup();
    const project = store.createProject('twice');
    // Both exports are started before either ends, so a shared staging folder or file name would
    // make them collide.
    const [a, b] = await Promise.all([exportZip(project.id), exportZip(project.id)]);
    expect(a!.id).not.toBe(b!.id);
    expect(readdirSync(path.join(store.root, 'artifacts')).sort()).toEqual([a!.file, b!.file].sort());
  });
});

describe('the packer', () => {
  it.each(['../x', '/x'])('refuses the entry name %s and leaves no archive', async (name) => {
    const dir = tempDir();
    const zip = path.join(dir, 'out.zip');
    // This signal is never aborted, so the rejection must come from the entry name and not from a
    // cancelled run.
    const signal = new AbortController().signal;
    await expect(yazlPack({ zip, entries: [{ name, file: zip, data: Buffer.from('x') }], signal })).rejects.toThrow();
    expect(existsSync(zip)).toBe(false);
  });
});
