import type { Injector, ProviderToken } from '@angular/core';

type Instance<M, K extends keyof M> = M[K] extends ProviderToken<infer T> ? T : never;

/**
 * A service whose code loads with its first use, kept out of the file that needs it: the answered
 * function loads `name`'s module once and hands over the injector's one instance of it. A failed
 * load (offline, or a chunk replaced by a deploy) is tried again at the next call.
 */
export function lazyService<M, K extends keyof M>(injector: Injector, load: () => Promise<M>, name: K): () => Promise<Instance<M, K>> {
  let loading: Promise<Instance<M, K>> | null = null;
  return () => {
    if (!loading) {
      const started = load().then((m) => injector.get(m[name] as ProviderToken<Instance<M, K>>));
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}
