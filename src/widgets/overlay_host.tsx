// The page overlay host: a page opens sheets and dialogs from its handlers and
// waits for the answer they close with. Back closes a hosted overlay with no
// answer unless the overlay handles back itself.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import { OverlayBackProvider } from '../core/navigation';

/** Draws one overlay; `close` removes it and hands its answer to whoever opened it. */
export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

type OverlayEntry = { id: number; build: OverlayBuilder<unknown>; close: (result?: unknown) => void };

export type OverlayHost = {
  /** Shows the overlay; resolves with its answer, or undefined when dismissed or when the page goes away. */
  open: <T>(build: OverlayBuilder<T>) => Promise<T | undefined>;
  /** Goes somewhere in the page's tree; the overlays portal themselves above the page. */
  element: ReactElement;
};

/** What opening an overlay needs; the host's element stays with the page. */
export type OverlayOpener = Pick<OverlayHost, 'open'>;

/** Lets a page open sheets and dialogs from its handlers and wait for their answer. */
export function useOverlayHost(): OverlayHost {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const counter = useRef(0);
  const live = useRef(new Set<OverlayEntry>());

  useEffect(() => {
    const open = live.current;
    // The page is going away: nobody waits for answers any more.
    return () => {
      for (const entry of [...open]) entry.close(undefined);
    };
  }, []);

  const open = useCallback(<T,>(build: OverlayBuilder<T>): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      counter.current += 1;
      let settled = false;
      const entry: OverlayEntry = {
        id: counter.current,
        build: build as OverlayBuilder<unknown>,
        close: (result?: unknown) => {
          if (settled) return;
          settled = true;
          live.current.delete(entry);
          setEntries((current) => current.filter((candidate) => candidate !== entry));
          resolve(result as T | undefined);
        },
      };
      live.current.add(entry);
      setEntries((current) => [...current, entry]);
    });
  }, []);

  const element = (
    <>
      {entries.map((entry) => (
        <OverlaySlot key={entry.id} entry={entry} />
      ))}
    </>
  );
  return { open, element };
}

function OverlaySlot({ entry }: { entry: OverlayEntry }): ReactElement {
  // Back dismisses a hosted overlay that has no back handling of its own: no answer.
  return <OverlayBackProvider onBack={() => entry.close(undefined)}>{entry.build(entry.close)}</OverlayBackProvider>;
}
