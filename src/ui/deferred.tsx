import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { strings } from '../base/strings';

/** A part of the app whose code is loaded when it is first drawn, or earlier by `preload`. */
export interface Deferred<P> {
  /** Draws `fallback` until the code is there, then the part; a failed load offers a retry. */
  readonly Component: ComponentType<P>;
  /** Starts the load once; a call after a failure tries again. */
  preload(): Promise<void>;
}

/** The code of a deferred part could not be loaded (no network for a chunk, a stale build). */
class LoadError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause));
    this.name = 'LoadError';
  }
}

export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { fallback?: ReactNode } = {},
): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // A failed load stays failed, so drawing shows the retry rather than loading on and on.
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        debugLog(`Load error: ${errorText(error)}`);
        throw new LoadError(error);
      },
    );
    return pending;
  };
  const forgetFailure = (): void => {
    if (!failed) return;
    failed = false;
    pending = null;
  };

  // Once loaded, draws at once; before that, suspends on the load.
  function Loaded(props: P) {
    const Part = loaded ?? use(start());
    return <Part {...props} />;
  }

  // Always the same tree, so the part keeps its state when its parent draws again after the load.
  function DeferredPart(props: P) {
    return (
      <LoadBoundary onRetry={forgetFailure}>
        <Suspense fallback={options.fallback ?? null}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return {
    Component: DeferredPart,
    // A failed preload is forgotten: the part loads anew when it is drawn.
    preload: () => {
      forgetFailure();
      return start().then(
        () => undefined,
        (error: unknown) => {
          forgetFailure();
          throw error;
        },
      );
    },
  };
}

/** Catches a failed load only: a retry draws the part again, which loads anew. */
class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } {
    if (error instanceof LoadError) return { failed: true };
    // Anything else is not ours to handle.
    throw error;
  }

  readonly #retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ulv-load-failed" role="status">
        <span>{strings.common.loadFailed}</span>
        <button type="button" className="ulv-button ulv-text-button ulv-hit-area" onClick={this.#retry}>
          {strings.common.retry}
        </button>
      </div>
    );
  }
}
