// A list that the backend gives a page at a time: the first page loads as any screen data does (on focus, latest
// request wins, pull to refresh), and `more` adds the next page when the list is scrolled near its end. A new first
// page (a refresh, another filter) starts the list afresh and drops a next page still on its way for the old one.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { errorText } from './action';
import { api, useApi, type Query } from './api';
import { record, records, text, wholeId } from './read';

export interface Pages<I> {
  /** The first page's reply as it came (counts and the like), none before it arrives. */
  first: Record<string, unknown> | null;
  /** The items of every page loaded so far, in order; none before the first page arrives. */
  items: I[] | null;
  /** True only while a refresh runs over a list already shown. */
  loading: boolean;
  /** The message of the last failed load of the first page. */
  error: string | null;
  /** Loads the first page again; the pages after it go. */
  reload: () => Promise<boolean>;
  /** Loads the next page, if there is one and none is loading. */
  more: () => Promise<void>;
  /** A next page is loading. */
  loadingMore: boolean;
  /** Why the last next page failed (until one succeeds or the list starts afresh). */
  moreError: string | null;
  /** There is a page after the ones loaded. */
  hasMore: boolean;
  /** Takes an item out of the list at once (a decided card), until the first page loads again. */
  drop: (id: string) => void;
  /** How many items `drop` has taken out of the list shown. */
  dropped: number;
  /** Replaces the first page's reply (a saved item put on top at once); the pages after it go. */
  setFirst: (change: (reply: Record<string, unknown> | null) => Record<string, unknown> | null) => void;
}

interface Extra<I> {
  /** The first page these pages follow. */
  base: unknown;
  items: I[];
  next: string | null;
}

const nextOf = (reply: unknown): string | null => text(record(reply).next) || null;

/** Items of the first page and the ones after it, each id once (a list that changed meanwhile may repeat one). */
function merged<I extends { id?: unknown }>(lists: I[][]): I[] {
  const seen = new Set<string>();
  const out: I[] = [];
  for (const list of lists)
    for (const item of list) {
      const id = wholeId(item?.id);
      if (id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      out.push(item);
    }
  return out;
}

/** `key`: the member of each reply that holds its items. */
export function usePages<I extends { id?: unknown }>(path: string, query: Query = {}, key = 'items'): Pages<I> {
  const firstPage = useApi<Record<string, unknown>>(path, query);
  const base = firstPage.data;
  const [extra, setExtra] = useState<Extra<I> | null>(null);
  const [loadingMore, setLoadingMore] = useState<unknown>(null);
  const [moreError, setMoreError] = useState<{ base: unknown; message: string } | null>(null);
  // The first page shown now, for replies of a next page to check against when they arrive.
  const shown = useRef<unknown>(null);
  useLayoutEffect(() => {
    shown.current = base;
  });
  const running = useRef<unknown>(null);
  const [gone, setGone] = useState<{ base: unknown; ids: ReadonlySet<string> } | null>(null);
  const goneIds = gone && gone.base === base ? gone.ids : null;
  const drop = useCallback(
    (id: string) => setGone((now) => ({ base, ids: new Set([...(now && now.base === base ? now.ids : []), id]) })),
    [base],
  );

  const mine = extra && extra.base === base ? extra : null;
  const next = base ? (mine ? mine.next : nextOf(base)) : null;

  const more = useCallback(async () => {
    if (!base || !next || firstPage.loading || running.current === base) return;
    running.current = base;
    setLoadingMore(base);
    setMoreError(null);
    try {
      const reply = await api<unknown>(path, { query: { ...query, cursor: next } });
      if (shown.current !== base) return;
      setExtra((now) => {
        const kept = now && now.base === base ? now.items : [];
        return { base, items: [...kept, ...records<I>(record(reply)[key])], next: nextOf(reply) };
      });
    } catch (e) {
      if (shown.current === base) setMoreError({ base, message: errorText(e) });
    } finally {
      if (running.current === base) running.current = null;
      setLoadingMore((now: unknown) => (now === base ? null : now));
    }
    // The query is part of the first page's identity: a new one gives a new `base`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [base, next, firstPage.loading, path, key]);

  // The same list while its pages stay the same, so what is read from it is read once per page.
  const mineItems = mine?.items;
  const items = useMemo(
    () =>
      base ? merged([records<I>(base[key]), mineItems ?? []]).filter((i) => !goneIds?.has(wholeId(i?.id) ?? '')) : null,
    [base, key, mineItems, goneIds],
  );

  return {
    first: base,
    items,
    loading: firstPage.loading,
    error: firstPage.error,
    reload: firstPage.reload,
    more,
    loadingMore: !!base && loadingMore === base,
    moreError: moreError && moreError.base === base ? moreError.message : null,
    hasMore: !!next,
    drop,
    dropped: goneIds?.size ?? 0,
    setFirst: firstPage.setData,
  };
}
