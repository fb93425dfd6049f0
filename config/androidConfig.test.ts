/*
 * Runs the Firebase settings check against real files in a temporary directory that plays the
 * project root. Every test gets a fresh root holding a matching, a foreign and a truncated JSON
 * file, so results and error messages come from actual reads. The last test goes through
 * androidConfig to see how the resolved file decides the plugin list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_PACKAGE, androidConfig, resolveGoogleServicesFile } from './androidConfig';

function googleServices(packageName: string): string {
  return JSON.stringify({
    project_info: { project_id: 'fixture' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
}

describe('resolveGoogleServicesFile', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'calvora-config-'));
    writeFileSync(path.join(root, 'ours.json'), googleServices(ANDROID_PACKAGE));
    writeFileSync(path.join(root, 'theirs.json'), googleServices('com.example.other'));
    writeFileSync(path.join(root, 'broken.json'), '{ "client": [');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Three blanks are trimmed to nothing, so they return before any file is read, just like
  // undefined.
  it.each([undefined, '', '   '])('turns push off when the setting is %p', (raw) => {
    expect(resolveGoogleServicesFile(raw, root)).toBeUndefined();
  });

  it('accepts a file for this package, relative to the project', () => {
    expect(resolveGoogleServicesFile('ours.json', root)).toBe('./ours.json');
    expect(resolveGoogleServicesFile(path.join(root, 'ours.json'), root)).toBe('./ours.json');
  });

  it('keeps an absolute path for a file outside the project', () => {
    // This directory is never created, because the resolver only compares path text: the relative
    // path is ../ours.json, and its leading dots select the absolute form.
    const project = path.join(root, 'project');
    expect(resolveGoogleServicesFile(path.join(root, 'ours.json'), project)).toBe(
      path.join(root, 'ours.json'),
    );
  });

  it.each([
    ['missing.json', /readable JSON file/],
    ['broken.json', /readable JSON file/],
    ['theirs.json', /no Android client for the package com\.calvora\.prime/],
  ])('refuses %s', (file, message) => {
    expect(() => resolveGoogleServicesFile(file, root)).toThrow(message);
  });

  it('adds the Firebase plugins only with a configuration file', () => {
    // An entry is either a bare name or a [name, options] pair, so both are reduced to the name.
    const names = (raw: string | undefined) =>
      androidConfig({ versionCode: 7, googleServicesJson: raw, projectRoot: root }).plugins.map(
        (plugin: unknown) => (Array.isArray(plugin) ? plugin[0] : plugin),
      );
    expect(names(undefined)).not.toEqual(expect.arrayContaining(['@react-native-firebase/app']));
    expect(names('ours.json')).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
  });
});
