/** Stands in for a screen that is not built yet: just its heading. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold text-slate-800 dark:text-slate-100">{title}</h1>
    </section>
  );
}
