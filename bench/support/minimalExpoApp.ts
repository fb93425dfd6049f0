// The reference for start-up figures: an Expo web app of one Text, generated into a scratch
// folder and exported with the same node_modules, bundler and output mode as the app, with the
// same compressed copies beside its files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressBuild } from '../../scripts/webBuild.mjs';

const ROOT = path.resolve(__dirname, '../..');
const MODULES = path.join(ROOT, 'node_modules');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'minimal-expo-web', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Minimal',
      slug: 'minimal',
      platforms: ['web', 'android'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };`,
  // The shared node_modules lives outside this folder, so Metro is told to watch it.
  'metro.config.js': [
    `const { getDefaultConfig } = require('expo/metro-config');`,
    `const config = getDefaultConfig(__dirname);`,
    `config.watchFolders = [${JSON.stringify(MODULES)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(MODULES)}];`,
    `module.exports = config;`,
  ].join('\n'),
  'index.js': [
    `import { registerRootComponent } from 'expo';`,
    `import { Text, View } from 'react-native';`,
    // The app's page colour, so a person sees the text on the same background as the splash.
    `function App() { return <View style={{ flex: 1, backgroundColor: '#0A0805' }}><Text style={{ color: 'white' }}>Hello</Text></View>; }`,
    `registerRootComponent(App);`,
  ].join('\n'),
};

export interface MinimalExport {
  platform: 'web' | 'android';
  /** More arguments for `expo export`, as the app's own export of the same platform gets. */
  args: string[];
}

const WEB: MinimalExport = { platform: 'web', args: [] };

/** Builds the minimal app and returns the folder holding its export (web unless told). */
export function buildMinimalExpoApp(
  log: (line: string) => void = console.log,
  { platform, args }: MinimalExport = WEB,
): string {
  const project = fs.mkdtempSync(path.join(tmpdir(), 'calvora-minimal-expo-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.writeFileSync(path.join(project, name), text);
  }
  fs.symlinkSync(MODULES, path.join(project, 'node_modules'), 'dir');
  const out = path.join(project, 'dist');
  log(`Building the minimal Expo ${platform} app in ${project} …`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(MODULES, 'expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      ...args,
    ],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`The minimal app's export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Compressed copies as the app's build gets them, so both are sent alike.
  if (platform === 'web') precompressBuild(out);
  return out;
}
