import { Component, type ReactNode } from 'react';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logs why a lazily loaded map view could not be loaded; `what` names the map in the log. */
export function mapLoadFailed(what: string, error: unknown): void {
  console.debug(`${what} not loaded:`, errorText(error));
}

/** Keeps a failing map from taking its screen with it; the area stays empty. */
export class MapBoundary extends Component<{ what: string; onFailure?: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.debug(`${this.props.what} failed:`, errorText(error));
    this.props.onFailure?.();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
