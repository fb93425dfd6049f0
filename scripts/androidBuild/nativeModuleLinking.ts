// Finds the local native modules the app asks for by name that an Android build would not link:
// left out by autolinking, or with a module class that git does not track (so a fresh clone
// lacks it), or whose class does not declare the name asked for.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const AUTOLINKING = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '.bin',
  'expo-modules-autolinking',
);

interface ResolvedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

export interface NativeModuleRequest {
  /** The folder under modules/ whose TypeScript asks for the module. */
  folder: string;
  name: string;
}

const requestPattern = /require(?:Optional)?NativeModule\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g;

async function trackedFiles(root: string): Promise<string[]> {
  const { stdout } = await run('git', ['ls-files', '-z'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout.split('\0').filter(Boolean);
}

export async function localNativeModuleRequests(
  root: string,
  tracked: string[],
): Promise<NativeModuleRequest[]> {
  const requests: NativeModuleRequest[] = [];
  for (const file of tracked) {
    const match = /^modules\/([^/]+)\/.*\.tsx?$/.exec(file);
    if (!match?.[1] || /\.test\.tsx?$/.test(file)) continue;
    const source = await readFile(path.join(root, file), 'utf8');
    for (const [, name] of source.matchAll(requestPattern)) {
      if (name) requests.push({ folder: match[1], name });
    }
  }
  return requests;
}

async function resolveAndroid(root: string): Promise<ResolvedModule[]> {
  const { stdout } = await run(
    AUTOLINKING,
    ['resolve', '--platform', 'android', '--json', '--project-root', root],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  );
  return (JSON.parse(stdout) as { modules: ResolvedModule[] }).modules;
}

/** One line per problem; empty when every asked-for local module links. */
export async function unlinkedNativeModules(root: string): Promise<string[]> {
  const tracked = await trackedFiles(root);
  const trackedSet = new Set(tracked);
  const requests = await localNativeModuleRequests(root, tracked);
  const resolved = await resolveAndroid(root);
  const problems: string[] = [];
  for (const { folder, name } of requests) {
    const manifest = JSON.parse(
      await readFile(path.join(root, 'modules', folder, 'package.json'), 'utf8'),
    ) as { name: string };
    const linked = resolved.find((module) => module.packageName === manifest.name);
    if (!linked) {
      problems.push(`${name}: autolinking leaves out ${manifest.name}`);
      continue;
    }
    const classFiles = linked.projects.flatMap((project) =>
      project.modules.map((module) => {
        const relative = path.relative(root, project.sourceDir).split(path.sep).join('/');
        return `${relative}/src/main/java/${module.classifier.replace(/\./g, '/')}.kt`;
      }),
    );
    const trackedClasses = classFiles.filter((file) => trackedSet.has(file));
    if (trackedClasses.length === 0) {
      problems.push(`${name}: git does not track ${classFiles.join(', ') || 'any module class'}`);
      continue;
    }
    const sources = await Promise.all(
      trackedClasses.map((file) => readFile(path.join(root, file), 'utf8')),
    );
    if (!sources.some((source) => source.includes(`Name("${name}")`))) {
      problems.push(`${name}: no module class of ${manifest.name} declares Name("${name}")`);
    }
  }
  return problems;
}
