import { createLocalStore, type KeyValueStore, type LocalStore } from './LocalStore';
import type { Shot } from './Shot';
import { limitedStore, makeShot, memoryStore, recordingLog, seedCatalogueOf } from '../test/fakes';

function setup(initial: Record<string, string> = {}, delays?: (op: string, key: string) => number) {
  const store = memoryStore(initial, delays);
  const { log, lines } = recordingLog();
  return { ...store, lines, local: createLocalStore(store.kv, log) };
}

const answerOf = <T>(reader: (done: (value: T) => void) => void) => new Promise<T>((resolve) => reader(resolve));

/** What a store holds for the catalogue once every write has finished: the copy and the backup, decoded. */
async function storedCatalogues(kv: KeyValueStore) {
  const current = await answerOf(createLocalStore(kv, recordingLog().log).retrieveJSON);
  const backupText = await kv.getItem('shots.json.bak');
  // The backup is read the way the current copy is, from a store where it is current.
  const backup =
    backupText === null ? undefined : await answerOf(createLocalStore(backupStore(kv, backupText), recordingLog().log).retrieveJSON);
  return { current, backup };
}

function backupStore(kv: KeyValueStore, backupText: string): KeyValueStore {
  return { getItem: (key) => (key === 'shots.json' ? Promise.resolve(backupText) : kv.getItem(key)), setItem: () => Promise.resolve() };
}

describe('backupJSON', () => {
  it('stores the catalogue and copies nothing on the first run, then keeps the previous copy', async () => {
    const { local, kv, data, lines, idle } = setup();
    const first = [makeShot({ name: 'Negroni' })];
    local.backupJSON(first);
    await idle();
    expect(data.has('shots.json.bak')).toBe(false);
    expect(lines).toEqual(['saved new successfully']);
    expect(await storedCatalogues(kv)).toEqual({ current: first, backup: undefined });

    const second = [makeShot({ name: 'Martini' })];
    local.backupJSON(second);
    await idle();
    expect(await storedCatalogues(kv)).toEqual({ current: second, backup: first });
    expect(lines).toEqual(['saved new successfully', 'saved backup successfully', 'saved new successfully']);
  });

  it('keeps a plain copy stored by an earlier version readable, and backs it up unchanged', async () => {
    const old = [makeShot({ name: 'Old Fashioned' })];
    const { local, kv, data, idle } = setup({ 'shots.json': JSON.stringify(old) });
    expect(await answerOf(local.retrieveJSON)).toEqual(old);
    const fresh = [makeShot({ name: 'Fresh' })];
    local.backupJSON(fresh);
    await idle();
    expect(data.get('shots.json.bak')).toBe(JSON.stringify(old));
    expect(await storedCatalogues(kv)).toEqual({ current: fresh, backup: old });
  });

  it('backs up the copy from before the download even when the store would finish the write first', async () => {
    // The read of the old copy is slow and the writes fast: without the queue the
    // backup would receive the new copy.
    const { local, kv, idle } = setup({ 'shots.json': '[{"name":"Old"}]' }, (op) => (op === 'get' ? 20 : 0));
    local.backupJSON([makeShot({ name: 'New' })]);
    await idle();
    const { current, backup } = await storedCatalogues(kv);
    expect([current, backup].map((list) => (list as Shot[])[0]!.name)).toEqual(['New', 'Old']);
  });

  it('does not write a catalogue again under the version it is stored with', async () => {
    const { local, kv, data, idle } = setup();
    const list = [makeShot({ name: 'Same' })];
    local.backupJSON(list, 'v1');
    await idle();
    const before = new Map(data);
    local.backupJSON(list, 'v1');
    await idle();
    expect(data).toEqual(before);
    expect(await answerOf(local.retrieveCatalogueVersion)).toBe('v1');

    local.backupJSON([makeShot({ name: 'Changed' })], 'v2');
    await idle();
    expect(await answerOf(local.retrieveCatalogueVersion)).toBe('v2');
    expect(await storedCatalogues(kv)).toEqual({ current: [expect.objectContaining({ name: 'Changed' })], backup: list });
  });

  it('logs a failed write as an error, tells the caller nothing and keeps the copy it had', async () => {
    const { local, kv, fail, lines, idle } = setup();
    const kept = [makeShot({ name: 'Kept' })];
    local.backupJSON(kept);
    await idle();
    fail('set', 'shots.json');
    expect(() => local.backupJSON([makeShot()])).not.toThrow();
    await idle();
    expect(lines.at(-1)).toBe('ERROR could not save shots.json');
    expect((await storedCatalogues(kv)).current).toEqual(kept);
  });

  it('reads a copy with a missing or damaged part as no copy at all', async () => {
    const { local, data, idle } = setup();
    local.backupJSON([makeShot()]);
    await idle();
    const part = [...data.keys()].find((key) => /^shots\.json\.\d+\.0$/.test(key))!;
    data.set(part, data.get(part)!.slice(0, -3) + '!!!');
    expect(await answerOf(local.retrieveJSON)).toBe('error');
    data.delete(part);
    expect(await answerOf(local.retrieveJSON)).toBe('error');
  });
});

describe('a large catalogue within the platform stores', () => {
  const large = seedCatalogueOf(20000);
  const changed = large.map((shot, i) => (i % 1000 === 0 ? { ...shot, name: `${shot.name} new` } : shot));

  it.each([
    ['the browser', 'web', 'u15'],
    ['Android', 'android', 'b64'],
  ] as const)(
    'holds 20,000 drinks and their backup in %s, no value over 1 MB',
    async (_label, platform, encoding) => {
      const store = limitedStore(platform);
      const { log, lines } = recordingLog();
      const local = createLocalStore(store.kv, log, { encoding });
      local.backupJSON(large, 'first');
      local.backupJSON(changed, 'second');
      await answerOf(local.retrieveCatalogueVersion);
      expect(lines.filter((line) => line.startsWith('ERROR'))).toEqual([]);

      const { current, backup } = await storedCatalogues(store.kv);
      expect(current).toEqual(changed);
      expect(backup).toEqual(large);
      expect(store.largest()).toBeLessThanOrEqual(1024 * 1024);
      expect(store.peak()).toBeLessThan(store.limits.total);
      // Parts of a copy no key names any more are gone.
      local.backupJSON(large, 'third');
      await answerOf(local.retrieveCatalogueVersion);
      const generations = new Set([...store.data.keys()].flatMap((key) => /^shots\.json\.(\d+)\.\d+$/.exec(key)?.[1] ?? []));
      expect(generations.size).toBe(2);
    },
    60000,
  );

  const plain4000 = JSON.stringify(seedCatalogueOf(4000));
  it.each([
    // The browser holds a plain copy of 4,000 drinks; it is kept as the backup in parts.
    ['the browser', 'web', 'u15', { 'shots.json': plain4000 }, 4000],
    // Android stores a plain copy of that size, and its backup, but cannot read them back:
    // they are no fallback, and together they leave no room for the new copy.
    ['Android', 'android', 'b64', { 'shots.json': plain4000, 'shots.json.bak': plain4000 }, undefined],
  ] as const)(
    'replaces a plain copy of 4,000 drinks in %s',
    async (_label, platform, encoding, initial, backedUp) => {
      const store = limitedStore(platform, initial);
      const local = createLocalStore(store.kv, recordingLog().log, { encoding });
      local.backupJSON(large, 'v');
      expect(await answerOf(local.retrieveJSON)).toEqual(large);
      const { backup } = await storedCatalogues(store.kv);
      expect(backup === undefined ? undefined : (backup as Shot[]).length).toBe(backedUp);
      expect(Math.max(...[...store.data.values()].map(store.limits.size))).toBeLessThanOrEqual(1024 * 1024);
    },
    60000,
  );
});

describe('readers answer their defaults', () => {
  type Case = [string, (l: LocalStore) => Promise<unknown>, Record<string, string>, unknown];
  const cases: Case[] = [
    ['age check "true"', (l) => answerOf(l.retrieveAgeCheck), { ageCheck: 'true' }, true],
    ['age check in other letter case', (l) => answerOf(l.retrieveAgeCheck), { ageCheck: 'True' }, false],
    ['age check missing', (l) => answerOf(l.retrieveAgeCheck), {}, false],
    ['home instructions "true"', (l) => answerOf(l.retrieveHomeInstructions), { homeInstructions: 'true' }, true],
    ['home instructions "false"', (l) => answerOf(l.retrieveHomeInstructions), { homeInstructions: 'false' }, false],
    ['theme stored', (l) => answerOf(l.retrieveTheme), { themeName: 'Berry' }, 'Berry'],
    ['theme missing', (l) => answerOf(l.retrieveTheme), {}, 'Smoky'],
    ['theme empty', (l) => answerOf(l.retrieveTheme), { themeName: '' }, 'Smoky'],
    ['height stored', (l) => answerOf(l.retrieveVariableHeight), { vHeight: '312.5' }, 312.5],
    ['height missing', (l) => answerOf(l.retrieveVariableHeight), {}, -1],
    ['height not a number', (l) => answerOf(l.retrieveVariableHeight), { vHeight: 'tall' }, -1],
    ['catalogue missing', (l) => answerOf(l.retrieveJSON), {}, 'error'],
    ['catalogue empty text', (l) => answerOf(l.retrieveJSON), { 'shots.json': '' }, 'error'],
    ['catalogue not JSON', (l) => answerOf(l.retrieveJSON), { 'shots.json': '[{"name":' }, 'error'],
    ['catalogue JSON but not a list', (l) => answerOf(l.retrieveJSON), { 'shots.json': '{"items":[]}' }, 'error'],
    ['catalogue empty list', (l) => answerOf(l.retrieveJSON), { 'shots.json': '[]' }, []],
  ];
  it.each(cases)('%s', async (_label, read, initial, expected) => {
    expect(await read(setup(initial).local)).toEqual(expected);
  });

  it.each([
    ['age check', (l: LocalStore) => answerOf(l.retrieveAgeCheck), 'ageCheck', false],
    ['theme', (l: LocalStore) => answerOf(l.retrieveTheme), 'themeName', 'Smoky'],
    ['height', (l: LocalStore) => answerOf(l.retrieveVariableHeight), 'vHeight', -1],
    ['catalogue', (l: LocalStore) => answerOf(l.retrieveJSON), 'shots.json', 'error'],
  ] as const)('a failed read of the %s answers its default', async (_label, read, key, expected) => {
    const { local, fail } = setup({ [key]: 'true' });
    fail('get', key);
    expect(await read(local)).toEqual(expected);
  });

  it('drops stored records that no screen could draw and repairs the rest', async () => {
    const stored = JSON.stringify([{ name: 'Kept', tools: 'shaker' }, { type: 'shot' }, 7, null]);
    const answer = await answerOf(setup({ 'shots.json': stored }).local.retrieveJSON);
    expect(answer).toEqual([expect.objectContaining({ name: 'Kept', tools: [], instructions: '' })]);
  });
});

describe('writers store text forms and log fixed lines', () => {
  it.each([
    ['height', (l: LocalStore) => l.backupVariableHeight(240), 'vHeight', '240', 'saved variable height successfully'],
    ['age check', (l: LocalStore) => l.backupAgeCheck(true), 'ageCheck', 'true', 'saved age check successfully'],
    [
      'home instructions',
      (l: LocalStore) => l.backupHomeInstructions(false),
      'homeInstructions',
      'false',
      'saved home instructions successfully',
    ],
    ['theme', (l: LocalStore) => l.backupTheme('Grape'), 'themeName', 'Grape', 'saved theme successfully'],
  ] as const)('%s', async (_label, write, key, text, line) => {
    const { local, data, lines, idle } = setup();
    write(local);
    await idle();
    expect(data.get(key)).toBe(text);
    expect(lines).toEqual([line]);
  });
});
