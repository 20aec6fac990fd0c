import { Component, type ReactNode } from "react";

interface Props {
  /** Called once when the view cannot be shown (its code did not load, or it threw). */
  onFailure: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Holds a view loaded on demand, so that a chunk that cannot be fetched (offline) or a kit that
 * throws (no WebGL) takes down only that view, never the map page around it.
 */
export class OnDemandView extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error("[tracks] view failed:", error);
    this.props.onFailure(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** What is shown in place of a view that failed. */
export function viewFailureText(error: unknown, what: string): string {
  const text = error instanceof Error ? error.message : "";
  if (/webgl/i.test(text)) return `No se pudo abrir ${what}: este dispositivo no ofrece WebGL.`;
  return `No se pudo abrir ${what}. Comprueba la conexión e inténtalo de nuevo.`;
}
