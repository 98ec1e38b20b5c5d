import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Answer, Done, Shot } from '../data/Shot';
import { makeShot } from '../test/fakes';
import { fakeServices } from '../test/render';
import { ServicesProvider } from './ServicesProvider';
import { useCatalogue } from './useCatalogue';

const catalogue = [makeShot({ name: 'Mojito' }), makeShot({ name: 'Negroni' })];

/** A catalogue service whose requests wait, in the order they were made, until the test answers them. */
function heldService() {
  const waiting: Done<Shot[]>[] = [];
  const fetchData = jest.fn((done: Done<Shot[]>) => void waiting.push(done));
  const answer = (value: Answer<Shot[]>) =>
    act(async () => {
      const done = waiting.shift();
      if (!done) throw new Error('no request is waiting for an answer');
      done(value);
    });
  return { fetchData, answer, waiting: () => waiting.length };
}

/** The hook on a screen of its own, with every status it was drawn with; `serve` hands it another service. */
async function renderCatalogue(fetchData: (done: Done<Shot[]>) => void) {
  let services = fakeServices({ shots: { fetchData } });
  const drawn: string[] = [];
  const view = await renderHook(
    () => {
      const loaded = useCatalogue();
      drawn.push(`${loaded.status} ${loaded.attempt}`);
      return loaded;
    },
    { wrapper: ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider> },
  );
  const now = () => `${view.result.current.status} ${view.result.current.attempt}`;
  const retry = () => act(async () => view.result.current.retry());
  const serve = (next: (done: Done<Shot[]>) => void) => {
    services = fakeServices({ shots: { fetchData: next } });
    return view.rerender(undefined);
  };
  return { ...view, drawn, now, retry, serve };
}

describe('loading the catalogue', () => {
  type Step = 'list' | 'error' | 'retry';
  it.each<{ case: string; steps: Step[]; after: string[] }>([
    { case: 'a catalogue that comes', steps: ['list'], after: ['ready 1'] },
    { case: 'a failure', steps: ['error'], after: ['error 1'] },
    { case: 'a failure, then a retry that brings it', steps: ['error', 'retry', 'list'], after: ['error 1', 'retrying 2', 'ready 2'] },
    {
      case: 'a retry that fails again, then one that brings it',
      steps: ['error', 'retry', 'error', 'retry', 'list'],
      after: ['error 1', 'retrying 2', 'error 2', 'retrying 3', 'ready 3'],
    },
  ])('$case', async ({ steps, after }) => {
    const service = heldService();
    const view = await renderCatalogue(service.fetchData);
    expect(view.now()).toBe('loading 1');
    expect(view.result.current.shots).toBeUndefined();

    const seen: string[] = [];
    for (const step of steps) {
      if (step === 'retry') await view.retry();
      else await service.answer(step === 'list' ? catalogue : 'error');
      seen.push(view.now());
      // Only a catalogue that is there is handed out, and it is the service's own list.
      if (view.result.current.status === 'ready') expect(view.result.current.shots).toBe(catalogue);
      else expect(view.result.current.shots).toBeUndefined();
    }
    expect(seen).toEqual(after);
    expect(service.fetchData).toHaveBeenCalledTimes(1 + steps.filter((step) => step === 'retry').length);
  });

  it('is drawn loading first, and ready on the same turn when the catalogue is in memory', async () => {
    const view = await renderCatalogue((done) => done(catalogue));
    expect(view.drawn[0]).toBe('loading 1');
    expect(view.now()).toBe('ready 1');
    expect(view.result.current.shots).toBe(catalogue);
  });

  it('tells a retry that failed at once from the failure before it', async () => {
    // Nothing is drawn between the two failures, so only the attempt moves.
    const fetchData = jest.fn((done: Done<Shot[]>) => done('error'));
    const view = await renderCatalogue(fetchData);
    expect(view.now()).toBe('error 1');
    await view.retry();
    expect(view.now()).toBe('error 2');
    expect(fetchData).toHaveBeenCalledTimes(2);
  });

  it('takes the answer of the service it now has, not a late one from the service before', async () => {
    const first = heldService();
    const view = await renderCatalogue(first.fetchData);
    const second = heldService();
    await view.serve(second.fetchData);
    expect(view.now()).toBe('loading 2');
    await second.answer(catalogue);
    await first.answer('error');
    expect(view.now()).toBe('ready 2');
  });

  it('counts a service that throws as a failure, and can ask it again', async () => {
    const fetchData = jest
      .fn<void, [Done<Shot[]>]>()
      .mockImplementationOnce(() => {
        throw new Error('the service broke its word');
      })
      .mockImplementation((done) => done(catalogue));
    const view = await renderCatalogue(fetchData);
    expect(view.now()).toBe('error 1');
    await view.retry();
    expect(view.now()).toBe('ready 2');
  });
});

describe('retry', () => {
  it.each<{ when: string; before: ('list' | 'error' | 'retry')[] }>([
    { when: 'while the first request is on its way', before: [] },
    { when: 'while a retry is on its way', before: ['error', 'retry'] },
    { when: 'once the catalogue is there', before: ['list'] },
  ])('asks nothing $when', async ({ before }) => {
    const service = heldService();
    const view = await renderCatalogue(service.fetchData);
    for (const step of before) {
      if (step === 'retry') await view.retry();
      else await service.answer(step === 'list' ? catalogue : 'error');
    }
    const calls = service.fetchData.mock.calls.length;
    const status = view.now();

    await view.retry();
    await view.retry();
    expect(service.fetchData).toHaveBeenCalledTimes(calls);
    expect(view.now()).toBe(status);
  });
});

describe('a screen that goes away', () => {
  it('asks nothing more when a retry comes after it has gone', async () => {
    // An alert's "Retry" can outlive the screen that showed it.
    const service = heldService();
    const view = await renderCatalogue(service.fetchData);
    const { retry } = view.result.current;
    await service.answer('error');
    await view.unmount();
    await act(async () => retry());
    expect(service.fetchData).toHaveBeenCalledTimes(1);
  });
});
