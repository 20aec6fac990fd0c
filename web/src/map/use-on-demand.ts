import { useEffect, useState } from "react";

/** A piece of code fetched the first time a layer needs it. */
export interface OnDemand {
  /** What the console line names when the load fails. */
  what: string;
  loaded(): boolean;
  load(): Promise<unknown>;
}

/**
 * Whether a layer may go on drawing: true at once while `needed` is false or the piece is
 * already there; otherwise the piece is loaded first and the answer turns true once the load has
 * settled. A failed load settles too (with a console line): the layer then checks `loaded()`
 * and falls back or draws nothing.
 */
export function useOnDemand(piece: OnDemand, needed: boolean): boolean {
  const [settled, setSettled] = useState(piece.loaded);
  useEffect(() => {
    if (!needed || settled) return;
    let live = true;
    const settle = () => {
      if (live) setSettled(true);
    };
    piece.load().then(settle, (error: unknown) => {
      console.error(`[map] ${piece.what} load failed:`, error);
      settle();
    });
    return () => {
      live = false;
    };
  }, [piece, needed, settled]);
  return settled || !needed;
}
