/*
 * Checks the linking rules on the real repository first, then on throwaway git projects built from
 * a copy of the local module. Each fixture puts the module's android folder in one state: present
 * and tracked, deleted, or on disk but outside the git index. The real autolinking command and
 * real git run on it, so both must be available.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { localNativeModuleRequests, unlinkedNativeModules } from './nativeModuleLinking';

const run = promisify(execFile);
const REPO_ROOT = path.join(__dirname, '..', '..');
const MODULE_FOLDER = 'modules/calvora-web-data';

// The tests start git and autolinking as child processes, which can outlast Jest's default limit.
jest.setTimeout(60_000);

describe('linking of the local native modules', () => {
  it('links every local module the app asks for, from files git tracks', async () => {
    const { stdout } = await run('git', ['ls-files', MODULE_FOLDER], { cwd: REPO_ROOT });
    const requests = await localNativeModuleRequests(REPO_ROOT, stdout.split('\n').filter(Boolean));
    expect(requests).toEqual([{ folder: 'calvora-web-data', name: 'CalvoraWebData' }]);
    await expect(unlinkedNativeModules(REPO_ROOT)).resolves.toEqual([]);
  });

  // A small project holding only the module, as a fresh clone would have it.
  async function fixture(android: 'tracked' | 'removed' | 'untracked'): Promise<string> {
    const root = await mkdtemp(path.join(tmpdir(), 'calvora-linking-'));
    await writeFile(
      path.join(root, 'package.json'),
      JSON.stringify({ name: 'fixture', version: '1.0.0', private: true }),
    );
    await mkdir(path.join(root, 'modules'));
    // This copies the working tree, so uncommitted changes to the module are tested as well.
    await cp(path.join(REPO_ROOT, MODULE_FOLDER), path.join(root, MODULE_FOLDER), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}test-support`),
    });
    // The folder goes before git add, so neither the disk nor the index has it.
    if (android === 'removed')
      await rm(path.join(root, MODULE_FOLDER, 'android'), { recursive: true });
    await run('git', ['init', '-q'], { cwd: root });
    // Staging is enough without a commit, because git ls-files reads the index.
    await run('git', ['add', '.'], { cwd: root });
    if (android === 'untracked') {
      // With --cached the files leave the index but stay on disk. Autolinking still finds the
      // module, so only the tracking check can fail.
      await run('git', ['rm', '-r', '-q', '--cached', `${MODULE_FOLDER}/android`], { cwd: root });
    }
    return root;
  }

  it.each([
    ['tracked', []],
    ['removed', ['CalvoraWebData: autolinking leaves out calvora-web-data']],
    [
      'untracked',
      [
        'CalvoraWebData: git does not track modules/calvora-web-data/android/src/main/java/expo/modules/calvorawebdata/CalvoraWebDataModule.kt',
      ],
    ],
  ] as const)('with the android folder %s, reports %j', async (android, problems) => {
    const root = await fixture(android);
    try {
      await expect(unlinkedNativeModules(root)).resolves.toEqual(problems);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
