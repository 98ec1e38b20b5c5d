import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Shot } from '../data/Shot';
import { requestCatalogue } from '../data/ShotService';
import { useServices } from './ServicesProvider';

/**
 * Where a screen's request for the catalogue stands: on its way (`loading`), there
 * (`ready`), failed (`error`), or asked again after a failure (`retrying`), which
 * screens that say something about the failure keep saying until the answer comes.
 */
type CatalogueStatus = 'loading' | 'ready' | 'error' | 'retrying';

type Loaded = { status: 'ready'; shots: Shot[] } | { status: Exclude<CatalogueStatus, 'ready'>; shots?: undefined };

export type Catalogue = Loaded & {
  /**
   * Which of this screen's requests the status is about, from 1. A retry that fails
   * before the screen has drawn its wait goes from "error" to "error": this tells
   * the two failures apart, so a screen that reacts to each one hears of both.
   */
  attempt: number;
  /** Asks again after a failure; at any other time it does nothing. */
  retry: () => void;
};

type State = Loaded & { attempt: number };

/**
 * The whole catalogue for the screen that calls it. Every screen gets the same
 * records from the catalogue service; this owns the request, its failure and its
 * retry, and an answer that comes after the screen has gone sets nothing.
 */
export function useCatalogue(): Catalogue {
  const { shots: service } = useServices();
  const [state, setState] = useState<State>({ status: 'loading', attempt: 1 });
  // What the retry and the answers read: they may come between drawings.
  const current = useRef<State>(state);
  // The request whose answer counts; none once it has answered or the screen has gone.
  const waiting = useRef<object | null>(null);
  const mounted = useRef(false);
  const made = useRef(0);

  const show = useCallback((next: State) => {
    current.current = next;
    setState(next);
  }, []);

  const ask = useCallback(
    (status: 'loading' | 'retrying') => {
      made.current += 1;
      const attempt = made.current;
      // The first request is drawn as the state begins; every later one shows as it starts.
      if (current.current.status !== status || current.current.attempt !== attempt) show({ status, attempt });
      const request = {};
      waiting.current = request;
      void requestCatalogue(service).then((answer) => {
        if (waiting.current !== request) return;
        waiting.current = null;
        show(answer === 'error' ? { status: 'error', attempt } : { status: 'ready', shots: answer, attempt });
      });
    },
    [service, show],
  );

  // Asked as the screen is created, not after its first paint: the load screen's
  // minimum wait runs from then, and a download should not start later than it must.
  useLayoutEffect(() => {
    mounted.current = true;
    ask('loading');
    return () => {
      mounted.current = false;
      waiting.current = null;
    };
  }, [ask]);

  const retry = useCallback(() => {
    // A request on its way will answer, and a catalogue that came stays: only a
    // failure is asked again, so two quick presses never start two downloads.
    if (!mounted.current || current.current.status !== 'error') return;
    ask('retrying');
  }, [ask]);

  return useMemo(() => ({ ...state, retry }), [state, retry]);
}
