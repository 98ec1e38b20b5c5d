import { createLocalStore, type LocalStore } from './LocalStore';
import { makeShot, memoryStore, recordingLog } from '../test/fakes';

function setup(initial: Record<string, string> = {}, delays?: (op: string, key: string) => number) {
  const store = memoryStore(initial, delays);
  const { log, lines } = recordingLog();
  return { ...store, lines, local: createLocalStore(store.kv, log) };
}

const answerOf = <T>(reader: (done: (value: T) => void) => void) => new Promise<T>((resolve) => reader(resolve));

describe('backupJSON', () => {
  it('writes the catalogue and copies nothing on the first run, then keeps the previous copy', async () => {
    const { local, data, lines, idle } = setup();
    const first = [makeShot({ name: 'Negroni' })];
    local.backupJSON(first);
    await idle();
    expect(data.get('shots.json')).toBe(JSON.stringify(first));
    expect(data.has('shots.json.bak')).toBe(false);
    expect(lines).toEqual(['saved new successfully']);

    const second = [makeShot({ name: 'Martini' })];
    local.backupJSON(second);
    await idle();
    expect(data.get('shots.json')).toBe(JSON.stringify(second));
    expect(data.get('shots.json.bak')).toBe(JSON.stringify(first));
    expect(lines).toContain('saved backup successfully');
  });

  it('backs up the copy from before the download even when the store would finish the write first', async () => {
    // The read of the old copy is slow and the write of the new one fast: without
    // the queue the backup would receive the new text.
    const { local, data, idle } = setup({ 'shots.json': '["old"]' }, (op) => (op === 'get' ? 20 : 0));
    local.backupJSON([makeShot({ name: 'New' })]);
    await idle();
    expect(data.get('shots.json.bak')).toBe('["old"]');
    expect(JSON.parse(data.get('shots.json')!)[0].name).toBe('New');
  });

  it('logs a failed write as an error and tells the caller nothing', async () => {
    const { local, fail, lines, idle } = setup();
    fail('set', 'shots.json');
    expect(() => local.backupJSON([makeShot()])).not.toThrow();
    await idle();
    expect(lines).toEqual(['ERROR could not save shots.json']);
  });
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
