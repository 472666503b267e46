// The internal pages kept in modules of their own, loaded on first use. While one loads its place
// stays empty, and a module that fails to load leaves it empty.
import { Component, lazy, type ReactNode, Suspense } from "react";

export const Settings = lazy(() => import("../settings").then((module) => ({ default: module.Settings })));
export const ArtifactsPage = lazy(() => import("../artifacts/ArtifactsPage"));
export const ArtifactPage = lazy(() => import("../artifacts/ArtifactPage"));

class EmptyOnFailure extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function LazyPage({ children }: { children?: ReactNode }) {
  return (
    <EmptyOnFailure>
      <Suspense fallback={null}>{children}</Suspense>
    </EmptyOnFailure>
  );
}
