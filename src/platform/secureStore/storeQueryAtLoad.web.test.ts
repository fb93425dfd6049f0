/**
 * Checks who gets to ask the browser for its database list: the page's earlier promise wins,
 * otherwise the module asks once itself, or exports null where listing is impossible. The module
 * decides while it loads, so the globals must be set before `load` is called.
 */
type Module = typeof import('./storeQueryAtLoad.web');

const g = globalThis as Record<string, unknown>;

/**
 * An isolated registry makes the module's top-level code run again on each call; a cached copy
 * would keep the first case's answer.
 */
function load(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./storeQueryAtLoad.web');
  });
  return loaded!;
}

afterEach(() => {
  delete g.__databasesAtPageLoad;
  delete g.indexedDB;
});

describe('the databases question asked at load', () => {
  it.each([
    ['the page asked it', true, true, 'page', 0],
    ['the page did not ask it', false, true, 'bundle', 1],
    ['the page left something else under its name', 'element', true, 'bundle', 1],
    ['this browser cannot list its databases', false, false, null, 0],
  ] as const)('%s', (_case, pageAsked, canList, answeredBy, bundleAsks) => {
    const page = Promise.resolve([{ name: 'calvora-secure', version: 1 }]);
    const bundle = Promise.resolve([]);
    let asked = 0;
    if (pageAsked === true) g.__databasesAtPageLoad = page;
    // A named element is what `window[name]` gives when the page holds one with that id.
    if (pageAsked === 'element') g.__databasesAtPageLoad = { tagName: 'DIV' };
    if (canList)
      g.indexedDB = {
        databases: () => {
          asked += 1;
          return bundle;
        },
      };
    const { databasesAtLoad } = load();
    // Identity tells the two promises apart, so the resolved lists need not be awaited.
    expect(databasesAtLoad).toBe(
      answeredBy === 'page' ? page : answeredBy === 'bundle' ? bundle : null,
    );
    expect(asked).toBe(bundleAsks);
  });
});
