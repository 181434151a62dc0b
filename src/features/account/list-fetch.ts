import { useCallback, useEffect, useReducer, useRef } from 'react';

import { RiderApiException } from '../../core/http/api-exceptions';
import { useMounted } from '../../core/hooks/use-mounted';
import { asPlainObject, type PlainObject, type PlainValue } from '../../core/json/json-value';

/**
 * One history list as the rider sees it: the list itself, or what stands in its place while
 * it loads or after it failed. A pull-to-refresh keeps the shown outcome until the new one
 * arrives; a first load or "Try again" shows the progress circle instead.
 */
export type ListFetchState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly message: string; readonly refreshing: boolean }
  | {
      readonly phase: 'loaded';
      readonly items: readonly PlainObject[];
      readonly refreshing: boolean;
    };

export type ListFetchEvent =
  | { readonly type: 'load' }
  | { readonly type: 'refresh' }
  | { readonly type: 'succeeded'; readonly items: readonly PlainObject[] }
  | { readonly type: 'failed'; readonly message: string };

export const INITIAL_LIST_FETCH: ListFetchState = { phase: 'loading' };

export function listFetchReducer(state: ListFetchState, event: ListFetchEvent): ListFetchState {
  switch (event.type) {
    case 'load':
      return INITIAL_LIST_FETCH;
    case 'refresh':
      return state.phase === 'loading' ? state : { ...state, refreshing: true };
    case 'succeeded':
      return { phase: 'loaded', items: event.items, refreshing: false };
    case 'failed':
      return { phase: 'failed', message: event.message, refreshing: false };
  }
}

/**
 * The text shown for a failed fetch: the rider client's own message, otherwise the failure's
 * plain description.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof RiderApiException) return failure.message;
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** The elements of a list answer; one that is not an object makes the whole answer unreadable. */
export function listObjects(elements: readonly PlainValue[]): PlainObject[] {
  return elements.map(asPlainObject);
}

/**
 * Runs `load` (kept the same for the screen's life) once when the screen is created and again on `retry` or `refresh`. Only the
 * newest fetch may change what is shown: an older answer arriving late is dropped, and so is
 * every answer after the screen was left.
 */
export function useListFetch(load: () => Promise<readonly PlainValue[]>) {
  const [state, dispatch] = useReducer(listFetchReducer, INITIAL_LIST_FETCH);
  const isMounted = useMounted();
  const latest = useRef(0);

  const start = useCallback(
    async (type: 'load' | 'refresh') => {
      const fetch = ++latest.current;
      dispatch({ type });
      let event: ListFetchEvent;
      try {
        event = { type: 'succeeded', items: listObjects(await load()) };
      } catch (failure) {
        event = { type: 'failed', message: failureMessage(failure) };
      }
      if (isMounted() && fetch === latest.current) dispatch(event);
    },
    [isMounted, load],
  );

  useEffect(() => {
    void start('load');
  }, [start]);

  const retry = useCallback(() => void start('load'), [start]);
  const refresh = useCallback(() => void start('refresh'), [start]);
  return { state, retry, refresh };
}
