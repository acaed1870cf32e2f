// Pages whose code is loaded on first use, so each first screen carries only
// its own. No Suspense: React holds a revealed boundary back for up to 300 ms,
// so a page waiting for its code draws an empty page itself and redraws once
// the code is in. A failed load shows a message with a retry.
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import './lazy_page.css';

export interface LazyPage<P> extends FunctionComponent<P> {
  /** Starts loading the code (a press on the button that opens the page, say); resolves once it is in or has failed. */
  preload(): Promise<void>;
}

const LOAD_FAILED = 'Nem sikerült betölteni az oldalt. Próbáld újra!';

/** In place of a page that could not be loaded or drawn. */
export function PageFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="ui-page-failed" role="alert">
      <p className="ui-page-failed__text">{LOAD_FAILED}</p>
      <button type="button" className="ui-page-failed__retry" onClick={onRetry}>
        Újra
      </button>
    </div>
  );
}

/** A page component standing for `load()`'s component, which it loads on first draw. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // the next attempt loads afresh (the browser fetches a failed chunk again)
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function LazyPageView(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      start().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const Page = loaded;
    if (Page !== null) return <Page {...props} />;
    if (!failed) return <div className="ui-page-loading" />;
    return (
      <PageFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  const preload = (): Promise<void> =>
    start().then(
      () => {},
      () => {},
    );
  return Object.assign(LazyPageView, { preload });
}
