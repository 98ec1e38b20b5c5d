/*
 * Drives the console's log-in, sessions, form tokens and log-in limits over injected HTTP
 * requests, and asserts on status codes, cookies and what the store holds afterwards. The first
 * group mounts stub pages on the app, so a counter shows whether a refused request reached an
 * action; the second mounts the console's own pages over a prepared store. In both, log-in runs
 * the same way: fetch the form, take its token and cookie, post them back with a name and
 * password, then use the session cookie and a fresh token for later requests. Time in the first
 * group mostly comes from a clock object that tests move by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import type { ConsoleParts } from '../src/console';
import { consoleAssetRoutes } from '../src/console/assets';
import { consolePageRoutes } from '../src/console/routes';
import { hashPassword } from '../src/console/passwords';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, runSql, testApp, testDatabase, testSettings } from './helpers';

/**
 * Both addAna and the default of login use this value, so any maintainer added through addAna can
 * log in without a password being passed.
 */
const PASSWORD = 'correct horse battery';
/**
 * Thirty minutes, or 1,800,000 ms. consoleApp hands it to the app as the idle time, and the idle
 * test steps the clock in terms of it, so the two can't drift apart.
 */
const IDLE_MS = 30 * 60_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Stand-ins for the console's pages: one page that hands out a CSRF token, and one
 * action that counts how often it ran, so a test sees whether a refused request
 * reached it.
 */
function stubParts() {
  // An object rather than a bare number, because the route handler and the test must share one
  // counter; a returned number would be a copy stuck at 0.
  const ran = { count: 0 };
  const parts: ConsoleParts = {
    pages: async (scope) => {
      // The token is generated for the session that asks, which is how login gets one that later
      // POSTs can use. Reading the maintainer's name here also needs the guard to have set it on
      // the request first.
      scope.get('/', async (request, reply) => ({ maintainer: request.maintainer.name, csrf: reply.generateCsrf() }));
      scope.post('/act', async () => {
        ran.count++;
        return { done: true };
      });
      // Gives assertShutOut an API route that would answer 200 if the guard let a request through.
      scope.get('/api/pending', async () => ({ items: [] }));
    },
    assets: async () => {},
  };
  return { parts, ran };
}

/**
 * Answers just "name=value", ready to send back as a cookie header, or undefined if the cookie
 * wasn't set. The header may be missing, one string or an array, and concat turns all three into a
 * list. The "=" in the prefix matters: without it, looking for quorvel_console would also find
 * quorvel_console_login.
 */
const cookieOf = (response: LightMyRequestResponse, name: string) => {
  const header = ([] as string[]).concat(response.headers['set-cookie'] ?? []).find((line) => line.startsWith(`${name}=`));
  return header?.split(';')[0];
};
/**
 * Keeps the attributes that cookieOf cuts off. A missing cookie gives an empty string, which fails
 * assert.match but would pass assert.doesNotMatch, so a negative check needs a positive one on the
 * same line beside it.
 */
const setCookieLine = (response: LightMyRequestResponse, name: string) =>
  ([] as string[]).concat(response.headers['set-cookie'] ?? []).find((line) => line.startsWith(`${name}=`)) ?? '';

/**
 * Builds the app on a clock the test can move: the app's now reads clock.now on each call, so
 * adding to it ages sessions and limit windows without waiting. Options come after the defaults
 * and may replace them, while settings are merged on their own, so a test that passes just
 * trustedProxies still keeps the short list's consoleIdleMs.
 */
async function consoleApp(options: Parameters<typeof testApp>[0] = {}) {
  const clock = { now: Date.parse('2025-06-01T12:00:00.000Z') };
  const { parts, ran } = stubParts();
  const { app, store } = await testApp({
    now: () => new Date(clock.now),
    console: parts,
    ...options,
    settings: { consoleIdleMs: IDLE_MS, ...options.settings },
  });
  return { app, store, clock, ran, ...drive(app) };
}

/** The steps a browser takes, through inject. */
function drive(app: FastifyInstance) {
  // The token and the cookie belong together: a log-in needs both from the same form. If either is
  // missing it becomes an empty string, so the failure shows up as a refused log-in and not as a
  // crash here.
  const loginForm = async (headers: Record<string, string> = {}) => {
    const page = await app.inject({ method: 'GET', url: '/console/login', headers });
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    return { page, csrf, cookie: cookieOf(page, 'quorvel_console_login') ?? '' };
  };
  // Fetches a new form for each attempt and returns the raw answer without judging it, so tests
  // can look at refusals too. The same headers go on the GET and the POST, which keeps the
  // forwarded address and protocol equal for both.
  const tryLogin = async (name: string, password: string, headers: Record<string, string> = {}) => {
    const form = await loginForm(headers);
    return app.inject({
      method: 'POST',
      url: '/console/login',
      headers: { ...FORM, ...headers, cookie: form.cookie },
      payload: new URLSearchParams({ _csrf: form.csrf, name, password }).toString(),
    });
  };
  /** Logs in and answers the session cookie and a CSRF token for it. */
  const login = async (name = 'ana', password = PASSWORD, headers: Record<string, string> = {}) => {
    const answer = await tryLogin(name, password, headers);
    assert.equal(answer.statusCode, 303, answer.body);
    const session = cookieOf(answer, 'quorvel_console') ?? '';
    // The log-in answer carries the session but no token for it, so a second request with the new
    // cookie is needed to get one. It also proves that the session works before a test goes on to
    // break it.
    const home = await app.inject({ method: 'GET', url: '/console/', headers: { ...headers, cookie: session } });
    assert.equal(home.statusCode, 200, home.body);
    // The stand-in page answers JSON; the console's own pages carry the token in their forms.
    const csrf = home.headers['content-type']?.toString().startsWith('application/json')
      ? (home.json() as { csrf: string }).csrf
      : (/name="_csrf" value="([^"]+)"/.exec(home.body)?.[1] ?? '');
    return { session, csrf };
  };
  // Leaving csrf undefined sends an empty body, which differs from sending a wrong token. An empty
  // cookie string leaves the header out altogether.
  const act = (cookie: string, csrf?: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/console/act',
      headers: { ...FORM, ...headers, ...(cookie ? { cookie } : {}) },
      payload: csrf === undefined ? '' : new URLSearchParams({ _csrf: csrf }).toString(),
    });
  return { loginForm, tryLogin, login, act };
}

/**
 * Stores a real hash of PASSWORD, so log-ins go through the actual password check. The name
 * defaults to ana; tests that need two maintainers add ben the same way.
 */
const addAna = async (store: ShotStore, name = 'ana') =>
  store.addMaintainer(name, await hashPassword(PASSWORD), '2025-01-01T00:00:00.000Z');

/** Nothing past the guard: a page sends the browser to log in, the API answers 401, and no action runs. */
async function assertShutOut(app: FastifyInstance, ran: { count: number }, headers: Record<string, string>, csrf = 'any') {
  // The count is compared with its value on entry, not with 0, so the helper can run several times
  // in one test or after an action that was allowed.
  const before = ran.count;
  const page = await app.inject({ method: 'GET', url: '/console/', headers });
  assert.equal(page.statusCode, 303);
  assert.equal(page.headers.location, '/console/login');
  // API callers must get a JSON 401 and not the redirect that pages get. The stub doesn't register
  // /console/api/me, so this also covers a route the console adds itself.
  for (const url of ['/console/api/me', '/console/api/pending']) {
    const api = await app.inject({ method: 'GET', url, headers });
    assert.equal(api.statusCode, 401, url);
    assert.deepEqual(api.json(), { error: 'unauthorized' });
  }
  const action = await app.inject({
    method: 'POST',
    url: '/console/act',
    headers: { ...FORM, ...headers },
    payload: `_csrf=${encodeURIComponent(csrf)}`,
  });
  // Just "not 200", since a refusal may be a redirect or a 403 depending on which check stops it.
  // The counter on the next line is what proves the action didn't run.
  assert.notEqual(action.statusCode, 200);
  assert.equal(ran.count, before, 'the action ran');
}

describe('console access', () => {
  // Each entry sets up its own app and store, so the cases don't depend on their order. The name
  // completes the test title made in the loop below the table.
  const refused: { name: string; run: () => Promise<void> }[] = [
    {
      name: 'no session',
      run: async () => {
        const { app, store, ran } = await consoleApp();
        await addAna(store);
        await assertShutOut(app, ran, {});
        // A cookie with the right name but no session behind it must count the same as no cookie.
        await assertShutOut(app, ran, { cookie: 'quorvel_console=made-up.value' });
      },
    },
    {
      name: 'a session idle for longer than the idle time',
      run: async () => {
        const { app, store, ran, login, clock } = await consoleApp();
        await addAna(store);
        const { session, csrf } = await login();
        // Traced from the log-in at 0: the first request comes at 1,799,000 ms and the second at
        // 3,598,000 ms. The second is well past 1,800,000 ms after the log-in, so it gets 200 just
        // because the first one moved the end.
        clock.now += IDLE_MS - 1000;
        // A request within the idle time moves the end back...
        assert.equal((await app.inject({ method: 'GET', url: '/console/', headers: { cookie: session } })).statusCode, 200);
        clock.now += IDLE_MS - 1000;
        assert.equal((await app.inject({ method: 'GET', url: '/console/', headers: { cookie: session } })).statusCode, 200);
        // ...and none for that long ends the session.
        clock.now += IDLE_MS + 1;
        // The session's own token is passed along, so the refused action can't be put down to a
        // wrong token. The same holds for the reset, removal and log-out cases.
        await assertShutOut(app, ran, { cookie: session }, csrf);
      },
    },
    {
      name: 'a forged cross-site POST (the cookie, but no token)',
      run: async () => {
        const { store, ran, login, act } = await consoleApp();
        await addAna(store);
        const { session } = await login();
        // Inject sends whatever cookie it is given, whereas a browser would hold back a
        // SameSite=Strict one here. That leaves the missing token as the reason for the 403.
        const forged = await act(session, undefined, { origin: 'https://evil.example', referer: 'https://evil.example/' });
        assert.equal(forged.statusCode, 403);
        assert.equal(ran.count, 0);
      },
    },
    {
      name: 'a wrong CSRF token, or the token of another session',
      run: async () => {
        const { store, ran, login, act } = await consoleApp();
        await addAna(store);
        await addAna(store, 'ben');
        const ana = await login();
        const ben = await login('ben');
        assert.equal((await act(ana.session, 'not-a-token')).statusCode, 403);
        // Changes just the last two characters, so the token keeps its length and most of its
        // content and must still be refused.
        assert.equal((await act(ana.session, `${ana.csrf.slice(0, -2)}xx`)).statusCode, 403);
        // This token is genuine, but was handed out to another session; a check that merely asked
        // whether a token is well formed would let it through.
        assert.equal((await act(ana.session, ben.csrf)).statusCode, 403);
        assert.equal(ran.count, 0);
        // The right one goes through, so the refusals above were about the token.
        assert.equal((await act(ana.session, ana.csrf)).statusCode, 200);
        assert.equal(ran.count, 1);
      },
    },
    {
      name: "the app's bearer token at the console",
      run: async () => {
        const { app, store, ran } = await consoleApp();
        await addAna(store);
        // AUTH does open the app's own routes, as a later test shows, so the refusal here comes
        // from the console not taking it.
        await assertShutOut(app, ran, AUTH);
      },
    },
    {
      name: 'a session cookie from before a password reset',
      run: async () => {
        const { app, store, ran, login } = await consoleApp();
        await addAna(store);
        const before = await login();
        // Changed straight in the store, without a request to the app, so the running app has to
        // notice the reset when the old cookie next arrives.
        await store.setMaintainerPassword('ana', await hashPassword('another good password'));
        await assertShutOut(app, ran, { cookie: before.session }, before.csrf);
        // The new password works; the old one no longer does.
        assert.equal((await login('ana', 'another good password')).session === before.session, false);
      },
    },
    {
      name: 'a session of a removed maintainer',
      run: async () => {
        const { app, store, ran, login } = await consoleApp();
        await addAna(store);
        const { session, csrf } = await login();
        // The maintainer was added as ana, so a result of true shows that names are matched
        // without regard to case.
        assert.equal(await store.removeMaintainer('ANA'), true);
        await assertShutOut(app, ran, { cookie: session }, csrf);
      },
    },
    {
      name: 'a session after logging out',
      run: async () => {
        const { app, store, ran, login } = await consoleApp();
        await addAna(store);
        const { session, csrf } = await login();
        const out = await app.inject({
          method: 'POST',
          url: '/console/logout',
          headers: { ...FORM, cookie: session },
          payload: `_csrf=${encodeURIComponent(csrf)}`,
        });
        assert.equal(out.statusCode, 303);
        assert.equal(out.headers.location, '/console/login');
        // The browser drops the cookie; one kept by someone else is dead on the server too.
        assert.match(setCookieLine(out, 'quorvel_console'), /Expires=Thu, 01 Jan 1970/);
        await assertShutOut(app, ran, { cookie: session }, csrf);
      },
    },
  ];
  for (const { name, run } of refused) it(`shuts out ${name}`, run);

  it('lets a logged-in maintainer in, with a cookie that is HttpOnly, SameSite=Strict and scoped to the console', async () => {
    const { app, store, login } = await consoleApp();
    await addAna(store);
    // tryLogin is used instead of login because the test needs the answer's Set-Cookie line. The
    // name in capitals logs in the maintainer stored in lower case.
    const answer = await drive(app).tryLogin('ANA', PASSWORD);
    const line = setCookieLine(answer, 'quorvel_console');
    assert.match(line, /; HttpOnly/);
    assert.match(line, /; SameSite=Strict/);
    // The end of the pattern rejects a longer path such as /console/login, which would match the
    // beginning alone.
    assert.match(line, /; Path=\/console(;|$)/);
    assert.doesNotMatch(line, /; Secure/);
    const { session } = await login();
    assert.equal((await app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: session } })).json().name, 'ana');
  });

  it('marks the cookies Secure and takes log-ins over https only when told to', async () => {
    // Injected requests come from the loopback address. Listing it as a trusted proxy is what
    // makes the app believe the x-forwarded headers below; otherwise they would have no effect.
    const { app, store } = await consoleApp({ settings: { trustedProxies: ['127.0.0.1'], consoleSecureCookies: true } });
    await addAna(store);
    const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };
    const { tryLogin, loginForm } = drive(app);
    assert.match(setCookieLine((await loginForm(https)).page, 'quorvel_console_login'), /; Secure/);
    const over = await tryLogin('ana', PASSWORD, https);
    assert.equal(over.statusCode, 303);
    assert.match(setCookieLine(over, 'quorvel_console'), /; Secure/);
    assert.match(String(over.headers['strict-transport-security']), /max-age=/);
    // Without the forwarded protocol this is a plain http log-in. The password is right, so the
    // 403 and the missing session cookie are down to the protocol.
    const plain = await tryLogin('ana', PASSWORD);
    assert.equal(plain.statusCode, 403);
    assert.equal(cookieOf(plain, 'quorvel_console'), undefined);
  });

  it('refuses a log-in whose form did not come from the log-in page', async () => {
    const { app, store } = await consoleApp();
    await addAna(store);
    // One form serves all three attempts below. Each breaks one part of the pair: the token
    // without its cookie, the cookie with a wrong token, and the cookie with an empty token. The
    // name and password stay right throughout.
    const { csrf, cookie } = await drive(app).loginForm();
    const post = (headers: Record<string, string>, token: string) =>
      app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { ...FORM, ...headers },
        payload: new URLSearchParams({ _csrf: token, name: 'ana', password: PASSWORD }).toString(),
      });
    for (const [headers, token] of [
      [{}, csrf],
      [{ cookie }, 'wrong'],
      [{ cookie }, ''],
    ] as const) {
      const answer = await post(headers, token);
      assert.equal(answer.statusCode, 403);
      assert.equal(cookieOf(answer, 'quorvel_console'), undefined);
    }
  });

  it('answers a wrong name and a wrong password alike', async () => {
    const { app, store } = await consoleApp();
    await addAna(store);
    const { tryLogin } = drive(app);
    // Removes the two parts that may differ between the answers, the token and the name typed, so
    // the comparison below covers all the remaining text.
    const shown = (response: LightMyRequestResponse) =>
      response.body.replace(/name="_csrf" value="[^"]+"/, '').replace(/name="name" value="[^"]*"/, '');
    const wrongName = await tryLogin('nobody', PASSWORD);
    const wrongPassword = await tryLogin('ana', 'not the password at all');
    for (const answer of [wrongName, wrongPassword]) {
      assert.equal(answer.statusCode, 401);
      assert.match(answer.body, /The name or the password is wrong\./);
      assert.equal(cookieOf(answer, 'quorvel_console'), undefined);
    }
    assert.equal(shown(wrongName), shown(wrongPassword));
    // The name typed is offered again, as text.
    const hostile = await tryLogin('"><script>alert(1)</script>', PASSWORD);
    assert.equal(hostile.statusCode, 401);
    assert.doesNotMatch(hostile.body, /<script>alert/);
    assert.match(hostile.body, /value="&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;"/);
  });

  it('refuses log-ins past the limit per name, even with the right password, and per address', async () => {
    // The two limits differ so that each can be reached without the other: three failures for a
    // name, five for an address.
    const limits = { perAccount: 3, perAddress: 5, windowMs: 60_000 };
    const { app, store, clock } = await consoleApp({ settings: { trustedProxies: ['127.0.0.1'] }, loginLimits: limits });
    await addAna(store);
    await addAna(store, 'ben');
    const { tryLogin } = drive(app);
    const from = (address: string) => ({ 'x-forwarded-for': address });

    // A different address for each guess leaves every address at one failure while the name
    // reaches three, so the next refusal can come from the name's limit alone.
    for (let i = 0; i < 3; i++) assert.equal((await tryLogin('ana', `guess number ${i}`, from(`198.51.100.${i}`))).statusCode, 401);
    const limited = await tryLogin('ana', PASSWORD, from('198.51.100.50'));
    assert.equal(limited.statusCode, 429);
    assert.match(limited.body, /Too many failed log-ins/);
    // The clock hasn't moved since the failures, so the full window of 60,000 ms is left, given in
    // seconds.
    assert.equal(limited.headers['retry-after'], '60');
    assert.equal(cookieOf(limited, 'quorvel_console'), undefined);
    // An unknown name is limited just the same, so the limit tells no names apart.
    for (let i = 0; i < 3; i++) await tryLogin('nobody', `guess ${i}`, from(`192.0.2.${i}`));
    assert.equal((await tryLogin('nobody', 'guess', from('192.0.2.99'))).statusCode, 429);

    // One address trying many names is stopped too; others are not.
    for (let i = 0; i < 5; i++) await tryLogin(`name${i}`, 'guess', from('203.0.113.7'));
    // No log-in for ben has failed yet, so the 429 is the address's doing; the same name and
    // password get through from another address on the next line.
    assert.equal((await tryLogin('ben', PASSWORD, from('203.0.113.7'))).statusCode, 429);
    assert.equal((await tryLogin('ben', PASSWORD, from('203.0.113.8'))).statusCode, 303);

    // Once the window is over, the right password works again.
    clock.now += limits.windowMs + 1;
    // The same name, password and address that got 429 earlier, so the passing of the window is
    // the one thing that changed.
    assert.equal((await tryLogin('ana', PASSWORD, from('198.51.100.50'))).statusCode, 303);
  });

  it('counts guesses sent all at once against the limit', async () => {
    const limits = { perAccount: 3, perAddress: 100, windowMs: 60_000 };
    const { app, store } = await consoleApp({ loginLimits: limits });
    await addAna(store);
    const { tryLogin } = drive(app);
    // The eight log-ins overlap, so counting a failure only after its password check would let
    // more than three through. The right password is among them and may or may not be one of the
    // three, which is why 401 and 303 are added together below.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => tryLogin('ana', i === 7 ? PASSWORD : `guess ${i}`)));
    assert.equal(answers.filter((answer) => answer.statusCode === 401 || answer.statusCode === 303).length, 3);
    assert.equal(answers.filter((answer) => answer.statusCode === 429).length, 5);
  });

  it('writes nothing for log-ins refused past the limit, whatever names they try and however the proxy spells the address', async () => {
    const db = await testDatabase();
    const limits = { perAccount: 5, perAddress: 3, windowMs: 60_000 };
    // The store is opened from a database the test holds itself, so runSql can read the failure
    // table directly, beside the app.
    const { app } = await consoleApp({ store: await db.open(), settings: { trustedProxies: ['127.0.0.1'] }, loginLimits: limits });
    const { tryLogin } = drive(app);
    const counts = () => runSql(db, 'SELECT key, window_start, failures FROM console_login_failures ORDER BY key');
    // Five spellings of one address: plain, with a port, IPv6-mapped in brackets with a port, with
    // a hexadecimal first part (0xcb is 203), and as a single decimal number. Counted as text,
    // they would be five addresses and the limit would not be reached.
    const spellings = ['203.0.113.9', '203.0.113.9:40000', '[::ffff:203.0.113.9]:443', '0xcb.0.113.9', '3405803785'];
    const statuses: number[] = [];
    // Three names in three spellings add up to three failures for the one address, its limit. Each
    // name has one failure of the five it is allowed, so the name limit plays no part.
    for (let i = 0; i < 3; i++) statuses.push((await tryLogin(`name ${i}`, 'guess', { 'x-forwarded-for': spellings[i]! })).statusCode);
    assert.deepEqual(statuses, [401, 401, 401]);
    const counted = await counts();
    for (let i = 0; i < 20; i++) {
      // Twenty refused attempts go through all five spellings four times, with a new name each
      // time; a row written per refused name would show in the snapshot compared below.
      const refused = await tryLogin(`another name ${i}`, 'guess', { 'x-forwarded-for': spellings[i % spellings.length]! });
      assert.equal(refused.statusCode, 429);
    }
    assert.deepEqual(await counts(), counted);
    assert.equal((await tryLogin('name 0', 'guess', { 'x-forwarded-for': '203.0.113.10' })).statusCode, 401, 'another address is counted');
  });

  it('turns log-ins past the password checks it runs and queues away at once, counting nothing for them', async () => {
    // One above the three checks that can be taken on, which is what lets the last log-in of this
    // test tell whether the turned-away ones were counted.
    const limits = { perAccount: 4, perAddress: 100, windowMs: 60_000 };
    const { app, store } = await consoleApp({
      settings: { trustedProxies: ['127.0.0.1'] },
      loginLimits: limits,
      passwordChecks: { running: 1, waiting: 2 },
    });
    await addAna(store);
    const { loginForm, tryLogin } = drive(app);
    // The forms are fetched beforehand so that the eight POSTs go out together and compete for the
    // same places.
    const forms = await Promise.all(Array.from({ length: 8 }, () => loginForm()));
    const answers = await Promise.all(
      forms.map((form, i) =>
        app.inject({
          method: 'POST',
          url: '/console/login',
          headers: { ...FORM, cookie: form.cookie, 'x-forwarded-for': `198.51.100.${i}` },
          payload: new URLSearchParams({ _csrf: form.csrf, name: 'ana', password: `guess ${i}` }).toString(),
        }),
      ),
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    // One check runs and two wait, so three of the eight get an answer about the password and five
    // are turned away. The statuses are sorted because which requests win is not fixed.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [401, 401, 401, 503, 503, 503, 503, 503]);
    for (const answer of busy) {
      assert.equal(answer.headers['retry-after'], '1');
      assert.match(answer.body, /The console is busy; try again in a moment\./);
      assert.match(answer.body, /name="_csrf"/, 'the form is offered again');
    }
    // Three were counted under the name, so one more is let through, the right password too.
    assert.equal((await tryLogin('ana', PASSWORD, { 'x-forwarded-for': '198.51.100.50' })).statusCode, 303);
  });

  it("gives a maintainer's session nothing on the app's routes", async () => {
    const { app, store, login } = await consoleApp();
    await addAna(store);
    const { session } = await login();
    // One reading and one writing route, both sent with a session that is valid at the console.
    for (const request of [
      { method: 'GET' as const, url: '/v1/shots?page=1' },
      { method: 'POST' as const, url: '/v1/shots/submissions', payload: {} },
    ]) {
      const answer = await app.inject({ ...request, headers: { cookie: session } });
      assert.equal(answer.statusCode, 401);
    }
    // And the app's routes still answer the token alone, cookie or none.
    assert.equal((await app.inject({ method: 'GET', url: '/v1/shots?page=1', headers: { ...AUTH, cookie: session } })).statusCode, 200);
  });

  it('sends its pages with a content policy that allows no inline script or style, and no CORS grant', async () => {
    const { app } = await consoleApp();
    const page = await app.inject({ method: 'GET', url: '/console/login', headers: { origin: 'https://evil.example' } });
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "frame-ancestors 'none'",
      "form-action 'self'",
    ]) {
      // Looks for each directive by itself, so the order of the policy and further directives in
      // it don't matter.
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    }
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
    assert.equal(page.headers['access-control-allow-origin'], undefined);
    assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');
    // The app's API keeps its own CORS answer.
    const api = await app.inject({ method: 'GET', url: '/v1/shots?page=1', headers: { ...AUTH, origin: 'https://evil.example' } });
    assert.equal(api.headers['access-control-allow-origin'], '*');
  });

  it('takes a session made by one service process in another on the same database', async () => {
    const db = await testDatabase();
    // Two separately opened stores share nothing in memory, so the session can reach the second
    // app only through the database.
    const [first, second] = [await db.open(), await db.open()];
    await addAna(first);
    // Uses buildApp directly and not testApp, which leaves closing both apps and both stores to
    // this test.
    const make = (store: ShotStore) => {
      const { parts } = stubParts();
      const app = buildApp(testSettings(), { store, console: parts });
      return app;
    };
    const [one, two] = [make(first), make(second)];
    try {
      const { session } = await drive(one).login();
      const there = await two.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: session } });
      assert.equal(there.statusCode, 200);
      assert.equal(there.json().name, 'ana');
    } finally {
      // The apps close before the stores they use, and finally makes sure of it even when an
      // assertion fails.
      await Promise.all([one.close(), two.close()]);
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe("the console's own pages and actions", () => {
  const SENDER = 'f100d00000000001';
  /** Blocked before each test, so a refused unblock shows as a block still standing. */
  const BLOCKED = 'b10cced000000002';
  // The ids match what realConsole sets up: submission 1 is pending, 2 is rejected, drink 1 is in
  // the catalogue and drink 2 is withdrawn.
  const pages = [
    '/console/',
    '/console/?q=moj&order=newest',
    '/console/?status=rejected&hide=f100d00000000001',
    '/console/submissions/1',
    '/console/submissions/1/edit',
    '/console/submissions/2?status=rejected',
    `/console/senders/${SENDER}`,
    '/console/reasons',
    '/console/blocked',
    '/console/drinks',
    '/console/drinks?q=moj&page=1',
    '/console/drinks/1',
    '/console/drinks/2',
    '/console/drinks/1/edit',
  ];
  // A whole record as the edit form posts it, one that would be saved if the post got through.
  const edited = { name: 'Changed', type: 'cocktail', preparation: 'shaken', serving: '1', glass: '', lists: 'mixers' };
  // The ingredient's group repeats the value of lists above, so the two halves make one consistent
  // record when they are spread together.
  const row = { 'ingredient.0.type': 'cola', 'ingredient.0.quantity': '1', 'ingredient.0.group': 'mixers', 'step.0': 'Pour.' };
  // Each form fits the state realConsole leaves, such as approving the pending submission 1 or
  // reopening the rejected 2, so one that got through would have something to change. A URL
  // appears again where its form takes another choice.
  const actions: { url: string; form: Record<string, string> }[] = [
    { url: '/console/submissions/1/approve', form: {} },
    { url: '/console/submissions/1/approve', form: { then: 'next' } },
    { url: '/console/submissions/1/approve', form: { choice: 'new' } },
    { url: '/console/submissions/1/approve', form: { choice: 'replace', drink: '1' } },
    { url: '/console/drinks/1/withdraw', form: { reason: 'Not a drink' } },
    { url: '/console/drinks/2/restore', form: {} },
    { url: '/console/drinks/1/edit', form: { ...edited, ...row, drawn_from: '0', intent: 'save' } },
    { url: '/console/submissions/1/reject', form: { reason: 'Not a drink' } },
    { url: '/console/submissions/1/reject', form: { preset: '1', then: 'next' } },
    { url: '/console/submissions/2/reopen', form: {} },
    { url: `/console/senders/${SENDER}/reject`, form: { reason: 'A flood', confirm: 'all' } },
    { url: `/console/senders/${SENDER}/block`, form: { reason: 'A flood', reject: 'pending', upto: '1' } },
    { url: `/console/senders/${BLOCKED}/unblock`, form: { back: 'list' } },
    { url: '/console/reasons', form: { text: 'Sent twice' } },
    { url: '/console/reasons/1', form: { text: 'Changed' } },
    { url: '/console/reasons/1', form: { move: 'down' } },
    { url: '/console/reasons/1', form: { remove: 'yes' } },
    { url: '/console/submissions/1/edit', form: { ...edited, ...row, intent: 'save' } },
    { url: '/console/submissions/1/edit', form: { ...edited, ...row, intent: 'save-approve' } },
  ];

  // The order of these calls matters, because the tests refer to records by number: the sender's
  // submission must go in first to be 1, and the one that gets rejected second to be 2. The same
  // goes for the two drinks. The setup writes through the store with "tool" as the way in, which
  // keeps its entries apart from those made at the console.
  async function realConsole() {
    const { app, store } = await testApp({ console: { pages: consolePageRoutes, assets: consoleAssetRoutes } });
    await addAna(store);
    await store.submit(drink('Mojito of mine'), { receivedAt: '2025-05-01T00:00:00.000Z', sender: SENDER });
    await store.blockSender(BLOCKED, 'Blocked before the test', { at: '2025-05-01T00:00:00.000Z', by: { name: 'ana', via: 'tool' } });
    await store.submit(drink('Rejected Mojito'), { receivedAt: '2025-05-01T00:00:00.000Z' });
    await store.rejectSubmission(2, 'A copy', { at: '2025-05-02T00:00:00.000Z', by: { name: 'ana', via: 'tool' } });
    // Taken before any test acts, as is the drinks version below; untouched compares against both.
    const reasons = await store.rejectionReasons();
    // Drink 1 in the catalogue, drink 2 withdrawn: each form of the Drinks section has something to change.
    await store.addDrinks([drink('Daiquiri'), drink('Gimlet')], '2025-01-01T00:00:00.000Z');
    await store.withdrawDrink(2, 'Out of season', { at: '2025-05-01T00:00:00.000Z', by: { name: 'ben', via: 'tool' } });
    const version = await store.drinksVersion();
    // Compares the store with the state at the end of the setup, not with an empty one. It looks
    // at audit entries as well as at the records, so a change that was made and then undone would
    // show too.
    const untouched = async () => {
      assert.deepEqual(await store.countSubmissions(), { pending: 1, approved: 0, rejected: 1 });
      assert.deepEqual(await store.auditOf(1), []);
      assert.deepEqual(await store.reopeningsOf(2), []);
      assert.deepEqual(await store.rejectionReasons(), reasons);
      assert.equal((await store.submissionEdits(1, 1)).total, 0);
      assert.equal(await store.blockOf(SENDER), undefined);
      assert.equal((await store.blockOf(BLOCKED))?.reason, 'Blocked before the test');
      // The one entry is the block made in the setup, and SENDER has none. A block or unblock that
      // got through would raise the sum.
      assert.equal((await store.senderAuditOf(SENDER)).length + (await store.senderAuditOf(BLOCKED)).length, 1);
      // Two drinks were added and one was withdrawn, so withdrawn drinks don't count here.
      assert.equal(await store.countDrinks(), 1);
      assert.equal(await store.drinksVersion(), version);
      assert.deepEqual(await store.drinkAuditOf(1), []);
      // The setup's own withdrawal of drink 2; a restore would add a second entry.
      assert.equal((await store.drinkAuditOf(2)).length, 1);
    };
    return { app, store, untouched, ...drive(app) };
  }

  // Each caller turns a genuine session and token into what it actually sends. Those without a
  // session still post the real token, so their 303 shows that the token alone opens nothing.
  const callers: {
    name: string;
    headers: (session: string) => Record<string, string>;
    csrf: (token: string) => string | undefined;
    status: number;
  }[] = [
    { name: 'no session', headers: () => ({}), csrf: (token) => token, status: 303 },
    { name: "the app's bearer token", headers: () => AUTH, csrf: (token) => token, status: 303 },
    { name: 'a session without a token', headers: (session) => ({ cookie: session }), csrf: () => undefined, status: 403 },
    {
      name: 'a session with a wrong token',
      headers: (session) => ({ cookie: session }),
      // Replaces the last three characters, so the token is wrong but keeps its length.
      csrf: (token) => `${token.slice(0, -3)}abc`,
      status: 403,
    },
  ];
  for (const caller of callers) {
    it(`refuses every page and action to ${caller.name}, changing nothing`, async () => {
      const { app, untouched, login } = await realConsole();
      const { session, csrf } = await login();
      // Pages are requested just for callers without a session. The other two hold a valid one,
      // and reading a page needs no token, so they would rightly see it.
      if (caller.status === 303) {
        for (const url of pages) {
          const answer = await app.inject({ method: 'GET', url, headers: caller.headers(session) });
          assert.equal(answer.statusCode, 303, url);
          // Sent to the log-in, which leads back to the page asked for once logged in.
          assert.match(String(answer.headers.location), /^\/console\/login(\?next=%2Fconsole%2F[^&]*)?$/, url);
          // Both submissions have Mojito in their names, so the word in a redirect's body would
          // mean that page content came along with it.
          assert.doesNotMatch(answer.body, /Mojito/);
        }
      }
      for (const { url, form } of actions) {
        const token = caller.csrf(csrf);
        // An undefined token leaves the field out; passing it on to URLSearchParams would send the
        // text "undefined" instead.
        const payload = new URLSearchParams({ ...form, ...(token === undefined ? {} : { _csrf: token }) }).toString();
        const answer = await app.inject({ method: 'POST', url, headers: { ...FORM, ...caller.headers(session) }, payload });
        // The start of the body goes into the message because many actions share this line, and
        // the status alone wouldn't say what went wrong.
        assert.equal(answer.statusCode, caller.status, `${url}: ${answer.body.slice(0, 200)}`);
      }
      await untouched();
    });
  }

  it('takes the same actions from a logged-in maintainer with the token, under their name', async () => {
    const { app, store, login } = await realConsole();
    const { session, csrf } = await login();
    const page = await app.inject({ method: 'GET', url: '/console/submissions/1', headers: { cookie: session } });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Mojito of mine/);
    // Prefers the token in the page's own form, as a browser would send it, and falls back to the
    // one from the log-in if the page has none.
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? csrf;
    const answer = await app.inject({
      method: 'POST',
      url: '/console/submissions/1/reject',
      headers: { ...FORM, cookie: session },
      payload: new URLSearchParams({ _csrf: token, reason: 'Not a drink' }).toString(),
    });
    assert.equal(answer.statusCode, 303);
    // Picks out four fields so that the time of the entry doesn't matter. The form carries no
    // name, so "ana" must come from the session, and "console" sets the entry apart from the
    // setup's "tool".
    assert.deepEqual(
      (await store.auditOf(1)).map(({ action, actor, via, reason }) => ({ action, actor, via, reason })),
      [{ action: 'rejected', actor: 'ana', via: 'console', reason: 'Not a drink' }],
    );
  });
});
