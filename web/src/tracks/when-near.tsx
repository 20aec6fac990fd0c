import { useEffect, useRef, useState, type ReactNode } from "react";

/**
 * Renders `children` once its place comes within a screen's reach of the view, and keeps them
 * after. Heavy pieces far down a sheet (the chart, rendered Markdown) then cost nothing when the
 * sheet opens. Where the browser cannot tell (no IntersectionObserver) they render at once.
 */
export function WhenNear({ children, minHeight }: { children: ReactNode; minHeight: number }) {
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  const place = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = place.current;
    if (near || !element) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: "200px 0px" },
    );
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [near]);

  if (near) return <>{children}</>;
  return <div ref={place} style={{ minHeight }} aria-hidden />;
}
