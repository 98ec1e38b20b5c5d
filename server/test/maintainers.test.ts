import assert from 'node:assert/strict';
import { PassThrough, Readable } from 'node:stream';
import { describe, it } from 'node:test';
import { runReviewTool } from '../src/cli/reviewTool';
import { verifyPassword } from '../src/console/passwords';
import type { PasswordInput } from '../src/cli/readPassword';
import type { ShotStore } from '../src/store/types';
import { drink, runTool, tempDir, testDatabase, withStoreOf } from './helpers';
import { join } from 'node:path';

const PASSWORD = 'a long enough secret';
const AT = new Date('2025-06-01T12:00:00.000Z');

async function setup() {
  const db = await testDatabase('accounts.sqlite');
  const env = { ...db.env, SHOTS_SEED_PATH: join(tempDir(), 'no-seed.json') };
  const run = (args: string[], input?: PasswordInput) => runTool(runReviewTool, args, { env, now: () => AT, ...(input ? { input } : {}) });
  const piped = (text: string) => Readable.from([text]) as PasswordInput;
  const withStore = <T>(work: (store: ShotStore) => Promise<T>) => withStoreOf(db, work);
  return { env, run, piped, withStore };
}

/** A terminal that types each of `keys`, one chunk at a time, once the tool has written `after` to it. */
function terminal(script: { after: RegExp; keys: string[] }[]) {
  const input = new PassThrough() as PassThrough & PasswordInput;
  input.isTTY = true;
  const modes: boolean[] = [];
  input.setRawMode = (mode: boolean) => modes.push(mode);
  let shown = '';
  const err = {
    write: (text: string) => {
      shown += text;
      const next = script[0];
      if (next && next.after.test(shown)) {
        script.shift();
        const type = (chunks: string[]) => {
          if (chunks.length > 0) input.write(chunks[0], () => setImmediate(() => type(chunks.slice(1))));
        };
        setImmediate(() => type(next.keys));
      }
    },
  };
  return { input, err, modes, shown: () => shown };
}

describe('maintainer accounts', () => {
  it('makes an account from a password piped in, kept as a salted scrypt hash with its parameters', async () => {
    const { run, piped, withStore } = await setup();
    assert.deepEqual(await run(['add-maintainer', 'Ana'], piped(`${PASSWORD}\n`)), {
      code: 0,
      out: 'Added maintainer "Ana"; they can log in to the console now\n',
      err: '',
    });
    assert.equal((await run(['add-maintainer', 'ben'], piped(PASSWORD))).code, 0);
    const [ana, ben] = await withStore((store) => Promise.all([store.maintainerByName('ana'), store.maintainerByName('BEN')]));
    assert.equal(ana?.name, 'Ana');
    assert.match(ana!.passwordHash, /^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!ana!.passwordHash.includes(PASSWORD));
    // The same password, a different salt, a different hash.
    assert.notEqual(ana!.passwordHash.split('$')[4], ben!.passwordHash.split('$')[4]);
    assert.notEqual(ana!.passwordHash, ben!.passwordHash);
    assert.equal(await verifyPassword(PASSWORD, ana!.passwordHash), true);
    assert.equal(await verifyPassword(`${PASSWORD} `, ana!.passwordHash), false);
    assert.equal((await run(['maintainers'])).out, 'Ana\nben\n');
  });

  it('asks twice on a terminal with echo off, and refuses two that differ', async () => {
    const { env, withStore } = await setup();
    // Typed key by key, with a slip put right, then pasted with a Windows line end.
    const same = terminal([
      { after: /Password: $/, keys: [...'typed secret one?', '\u007f', '!', '\r'] },
      { after: /again: $/, keys: ['typed secret one!\r\n'] },
    ]);
    const made = await runReviewTool(['add-maintainer', 'ana'], { env, out: { write: () => {} }, err: same.err, input: same.input });
    assert.equal(made, 0, same.shown());
    const ana = await withStore((store) => store.maintainerByName('ana'));
    assert.equal(await verifyPassword('typed secret one!', ana!.passwordHash), true);
    assert.doesNotMatch(same.shown(), /typed secret/);
    assert.deepEqual(same.modes, [true, false]);

    const differ = terminal([{ after: /Password: $/, keys: ['first secret here\rsecond secret here\r'] }]);
    const refused = await runReviewTool(['add-maintainer', 'ben'], { env, out: { write: () => {} }, err: differ.err, input: differ.input });
    assert.equal(refused, 1);
    assert.match(differ.shown(), /The two passwords differ/);
    assert.deepEqual(await withStore((store) => store.maintainerNames()), ['ana']);
  });

  const refused: [string, string[], string | undefined, number, RegExp][] = [
    ['a password on the command line', ['add-maintainer', 'ana', PASSWORD], PASSWORD, 2, /takes one maintainer's name/],
    ['a password that is too short', ['add-maintainer', 'ana'], 'short one\n', 1, /at least 12 characters/],
    ['more than one line on standard input', ['add-maintainer', 'ana'], `${PASSWORD}\nsecond line\n`, 1, /more than one line/],
    ['nothing piped in', ['add-maintainer', 'ana'], '', 1, /at least 12 characters/],
    ['a name with a space', ['add-maintainer', 'ana maria'], PASSWORD, 2, /1 to 40 letters/],
    ['a name with a control character', ['add-maintainer', 'ana\u001b[2J'], PASSWORD, 2, /\\u001b/],
  ];
  for (const [label, args, input, code, message] of refused) {
    it(`refuses ${label}, making no account`, async () => {
      const { run, piped, withStore } = await setup();
      const result = await run(args, input === undefined ? undefined : piped(input));
      assert.equal(result.code, code, result.err);
      assert.match(result.err, message);
      assert.deepEqual(await withStore((store) => store.maintainerNames()), []);
    });
  }

  it('refuses a second account of the same name, whatever its case, before asking for a password', async () => {
    const { run, piped, withStore } = await setup();
    await run(['add-maintainer', 'ana'], piped(PASSWORD));
    const before = await withStore((store) => store.maintainerByName('ana'));
    const again = await run(['add-maintainer', 'ANA'], piped('another long password'));
    assert.equal(again.code, 1);
    assert.match(again.err, /already a maintainer "ana"/);
    assert.deepEqual(await withStore((store) => store.maintainerByName('ana')), before);
  });

  it('resets a password, ending every session made under the old one', async () => {
    const { run, piped, withStore } = await setup();
    await run(['add-maintainer', 'ana'], piped(PASSWORD));
    const session = { epoch: 1, data: '{}', expiresAt: AT.getTime() + 60_000 };
    const id = (await withStore((store) => store.maintainerByName('ana')))!.id;
    await withStore((store) => store.writeSession('hash-of-a-session', { ...session, maintainerId: id }, AT.getTime()));
    assert.ok(await withStore((store) => store.readSession('hash-of-a-session', AT.getTime())));

    const reset = await run(['reset-password', 'ANA'], piped('a brand new password'));
    assert.equal(reset.code, 0, reset.err);
    assert.match(reset.out, /every session they had has ended/);
    const ana = await withStore((store) => store.maintainerByName('ana'));
    assert.equal(ana?.passwordEpoch, 2);
    assert.equal(await verifyPassword('a brand new password', ana!.passwordHash), true);
    assert.equal(await verifyPassword(PASSWORD, ana!.passwordHash), false);
    assert.equal(await withStore((store) => store.readSession('hash-of-a-session', AT.getTime())), undefined);
    // A session written back under the old epoch (a request that was under way) counts for nothing.
    await withStore((store) => store.writeSession('hash-of-a-session', { ...session, maintainerId: id }, AT.getTime()));
    assert.equal(await withStore((store) => store.readSession('hash-of-a-session', AT.getTime())), undefined);
  });

  it('removes an account and its sessions, and says so when there is none', async () => {
    const { run, piped, withStore } = await setup();
    await run(['add-maintainer', 'ana'], piped(PASSWORD));
    const id = (await withStore((store) => store.maintainerByName('ana')))!.id;
    await withStore((store) =>
      store.writeSession('s', { maintainerId: id, epoch: 1, data: '{}', expiresAt: AT.getTime() + 60_000 }, AT.getTime()),
    );
    assert.equal((await run(['remove-maintainer', 'ana'])).code, 0);
    assert.equal(await withStore((store) => store.readSession('s', AT.getTime())), undefined);
    assert.deepEqual(await withStore((store) => store.maintainerNames()), []);
    for (const args of [
      ['remove-maintainer', 'ana'],
      ['reset-password', 'ana'],
    ]) {
      const result = await run(args, piped(PASSWORD));
      assert.equal(result.code, 1);
      assert.match(result.err, /There is no maintainer "ana"/);
    }
  });
});

describe('decisions of the review tool', () => {
  it('are recorded under the account named with --as, spelt as the account is, and refused for any other name', async () => {
    const { run, withStore } = await setup();
    await withStore(async (store) => {
      for (const name of ['ana', 'Ben', 'carla']) await store.addMaintainer(name, 'not a password hash', AT.toISOString());
    });
    const [first, second] = await withStore(async (store) => [
      await store.addSubmission(drink('One'), AT.toISOString()),
      await store.addSubmission(drink('Two'), AT.toISOString()),
    ]);
    const sender = 'f100d00000000001';
    const refused: { args: string[]; code: number; says: RegExp }[] = [
      { args: ['approve', String(first)], code: 2, says: /needs the name to record the decision under: --as/ },
      { args: ['reject', String(second), '--reason', 'No'], code: 2, says: /--as/ },
      { args: ['approve', String(first), '--as', ''], code: 2, says: /--as/ },
      { args: ['approve', String(first), '--as', '   '], code: 2, says: /--as/ },
      { args: ['approve', String(first), '--as', 'two words'], code: 2, says: /--as "two words": a maintainer's name is/ },
      { args: ['approve', String(first), '--as', 'dora'], code: 1, says: /--as "dora" is not a maintainer's account.*nothing was changed/ },
      { args: ['reject', String(second), '--reason', 'No', '--as=anabel'], code: 1, says: /"anabel" is not a maintainer's account/ },
      { args: ['reject-sender', sender, '--reason', 'A flood', '--as', 'nobody'], code: 1, says: /not a maintainer's account/ },
      { args: ['block', sender, '--reason', 'A flood', '--as', 'nobody'], code: 1, says: /not a maintainer's account/ },
      { args: ['unblock', sender, '--as', 'nobody'], code: 1, says: /not a maintainer's account/ },
    ];
    for (const { args, code, says } of refused) {
      const result = await run(args);
      assert.equal(result.code, code, args.join(' '));
      assert.match(result.err, says, args.join(' '));
      assert.equal(result.out, '', args.join(' '));
    }
    assert.deepEqual(await withStore((store) => store.countSubmissions()), { pending: 2, approved: 0, rejected: 0 });
    assert.deepEqual(await withStore((store) => Promise.all([store.auditOf(first), store.auditOf(second), store.senderAuditOf(sender)])), [
      [],
      [],
      [],
    ]);
    assert.equal(await withStore((store) => store.blockOf(sender)), undefined);

    // Another case names the same account, and the trail spells it as the account does.
    assert.equal((await run(['approve', String(first), '--as', 'ANA'])).code, 0);
    assert.equal((await run(['reject', '--as=ben', String(second), '--reason', 'A copy'])).code, 0);
    // A second approval publishes nothing and audits nothing.
    assert.equal((await run(['approve', String(first), '--as', 'carla'])).code, 0);
    const [approved, rejected] = await withStore((store) => Promise.all([store.auditOf(first), store.auditOf(second)]));
    assert.deepEqual(approved, [{ action: 'approved', actor: 'ana', via: 'tool', at: AT.toISOString(), drinkId: 1, bulk: false }]);
    assert.deepEqual(rejected, [{ action: 'rejected', actor: 'Ben', via: 'tool', at: AT.toISOString(), reason: 'A copy', bulk: false }]);
    assert.equal(await withStore((store) => store.countDrinks()), 1);
  });

  it('stop naming an account once it is removed', async () => {
    const { run, withStore } = await setup();
    const id = await withStore(async (store) => {
      await store.addMaintainer('ana', 'not a password hash', AT.toISOString());
      return store.addSubmission(drink('One'), AT.toISOString());
    });
    await withStore((store) => store.removeMaintainer('ana'));
    const result = await run(['approve', String(id), '--as', 'ana']);
    assert.equal(result.code, 1);
    assert.equal((await withStore((store) => store.getSubmission(id)))?.status, 'pending');
  });
});
