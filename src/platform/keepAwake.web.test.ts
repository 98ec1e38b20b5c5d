import { keepScreenAwake } from './keepAwake';

// Lets the lock's requests and releases, which wait on one another, run their course.
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

type Sentinel = { released: boolean; release: jest.Mock; onrelease: null };

function setWakeLock(request: (() => Promise<Sentinel>) | undefined) {
  if (request === undefined) {
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    return;
  }
  Object.defineProperty(navigator, 'wakeLock', { value: { request: jest.fn(request) }, configurable: true });
}
const requests = () => (navigator as unknown as { wakeLock: { request: jest.Mock } }).wakeLock.request;
const sentinel = (): Sentinel => ({ released: false, release: jest.fn(), onrelease: null });

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setWakeLock(undefined));

describe('keeping the page lit in the browser', () => {
  it('holds a wake lock until released, and asks again when the page comes back into view', async () => {
    const locks: Sentinel[] = [];
    setWakeLock(async () => {
      const lock = sentinel();
      locks.push(lock);
      return lock;
    });
    const release = keepScreenAwake('detail');
    await settle();
    expect(requests()).toHaveBeenCalledWith('screen');
    expect(locks).toHaveLength(1);

    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(locks).toHaveLength(2);

    release();
    await settle();
    expect(locks[1]!.release).toHaveBeenCalled();
    // Released, the page no longer asks when it comes back.
    setVisibility('visible');
    await settle();
    expect(locks).toHaveLength(2);
  });

  it('lets go of a lock granted only after the screen was left', async () => {
    let grant: (lock: Sentinel) => void = () => {};
    setWakeLock(() => new Promise((resolve) => (grant = resolve)));
    const release = keepScreenAwake('detail');
    release();
    await settle();
    const lock = sentinel();
    grant(lock);
    await settle();
    expect(lock.release).toHaveBeenCalled();
  });

  it.each<[string, (() => Promise<Sentinel>) | undefined]>([
    ['has no wake lock', undefined],
    ['refuses the lock', () => Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }))],
    [
      'throws on the request',
      () => {
        throw new TypeError('wakeLock.request is not a function');
      },
    ],
  ])('does nothing, and throws nothing, where the browser %s', async (_label, request) => {
    setWakeLock(request);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const release = keepScreenAwake('detail');
      await settle();
      expect(() => release()).not.toThrow();
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
