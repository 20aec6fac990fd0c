import type { ReactNode } from "react";
import { Link } from "react-router";

/** A card centred on an empty page, with the way back to the application below it. */
export function PublicStatusPage({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-100 p-4 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <div className="w-full max-w-sm space-y-3 rounded-xl bg-white p-6 text-center shadow-lg dark:bg-slate-900">
        {icon && <div className="flex justify-center">{icon}</div>}
        <div className="space-y-1">{children}</div>
        <Link to="/" className="inline-block text-sm text-blue-700 underline dark:text-blue-300">
          Ir a Quorvel
        </Link>
      </div>
    </main>
  );
}
