import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { platform } from '../platform/Platform';
import { useViewContext } from '../view/ViewContextProvider';
import type { LazyModule } from './LazyModule';
import { LoadFailureScreen } from './LoadFailureScreen';

interface Props<T> {
  module: LazyModule<T>;
  render: (module: T) => ComponentChildren;
}

/**
 * Draws a screen whose code loads on first use: at once when it has arrived (it usually has, as
 * the app loads it while idle), else an empty page until it does. Code that cannot be loaded (no
 * network, or a new version of the app replaced it on the server) is reported, and the page says
 * so with a way to reload.
 */
export function LazyScreen<T>({ module, render }: Props<T>) {
  const { strings } = useViewContext();
  const [loaded, setLoaded] = useState(module.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    module.load().then(
      (arrived) => shown && setLoaded(() => arrived),
      (error: unknown) => {
        platform().crashReporter.record(error);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [module, loaded]);
  if (failed) return <LoadFailureScreen language={strings.locale} />;
  return loaded ? render(loaded) : null;
}
