import { Component, type ReactNode } from "react";

interface Props {
  /** Called once when the view cannot be shown (its code did not load, or it threw). */
  onFailure: (error: unknown) => void;
  /** A new value shows the children again after a failure. */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Holds a view loaded on demand, so that a chunk that cannot be fetched (offline) or a kit that
 * throws (no WebGL) takes down only that view, never the map page around it. It is meant to stay
 * mounted while the view comes and goes, so it also catches what the view throws on removal.
 */
export class OnDemandView extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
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
