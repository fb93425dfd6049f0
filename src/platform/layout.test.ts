// Each port keeps its type, adapters, their tests and its fake in a folder of its own, so a port
// can be read, changed or replaced in one place.
import fs from 'node:fs';
import path from 'node:path';

const PLATFORM = __dirname;
// Helpers shared by the fakes and contract tests of several ports.
const SHARED = 'testing';

const entries = fs.readdirSync(PLATFORM, { withFileTypes: true });
const portFolders = entries
  .filter((entry) => entry.isDirectory() && entry.name !== SHARED)
  .map((entry) => entry.name);

describe('the platform folder', () => {
  it('holds no file of a port at its top', () => {
    const loose = entries
      .filter((entry) => entry.isFile() && entry.name !== path.basename(__filename))
      .map((entry) => entry.name);
    expect(loose).toEqual([]);
  });

  it.each(portFolders)('%s/ holds its port and only files of that port', (folder) => {
    const files = fs.readdirSync(path.join(PLATFORM, folder));
    expect(files).toContain(`${folder}.ts`);
    const fake = `fake${folder[0]!.toUpperCase()}${folder.slice(1)}`;
    const foreign = files.filter((file) => {
      const stem = file.split('.')[0]!;
      // A port's own files start with its name or its fake's; a few helpers are named for what
      // they do for it (the web view's frame, the store's question at load, the in-process locks).
      return !stem.startsWith(folder) && !stem.startsWith(fake) && !OWN_HELPERS[folder]?.has(stem);
    });
    expect(foreign).toEqual([]);
  });
});

const OWN_HELPERS: Record<string, ReadonlySet<string>> = {
  portalWebView: new Set(['portalFrame', 'fakePortalWebViewComponent']),
  secureStore: new Set(['storeQueryAtLoad']),
  exclusiveLocks: new Set(['processLocks', 'webLocks']),
  webData: new Set(['calvoraWebDataAdapters']),
  platformBundle: new Set(['builtInConfig']),
  debugLog: new Set(['recordingDebugLog']),
};
