import { type ComponentType, useSyncExternalStore } from "react";
import { ListenerSet } from "../platform/listener_set";

/**
 * A view whose code is fetched apart from the start's, for a part that shows later in a session.
 * Unlike `React.lazy` nothing suspends: a part already loaded shows the moment it is asked for,
 * and one still loading shows when it arrives, never held back by a reveal timer.
 */
export interface DeferredComponent<P> {
  /** Starts fetching the code, once; a failed fetch leaves the view absent. */
  readonly load: () => void;
  /** The view once loaded, else null. */
  readonly current: () => ComponentType<P> | null;
  readonly subscribe: (listener: () => void) => () => void;
}

export function deferredComponent<P>(
  importer: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let component: ComponentType<P> | null = null;
  let requested = false;
  const listeners = new ListenerSet();
  return {
    load() {
      if (requested) return;
      requested = true;
      void importer().then(
        (loaded) => {
          component = loaded;
          listeners.notify();
        },
        // A first visit that lost the network: the part stays absent or stands in plainly.
        () => {},
      );
    },
    current: () => component,
    subscribe: (listener) => listeners.add(listener),
  };
}

// A frame drawn before the app runs has none of the parts fetched apart.
const notLoaded = () => null;

/** The deferred view once it has loaded, else null; the caller renders again when it arrives. */
export function useDeferredComponent<P>(deferred: DeferredComponent<P>): ComponentType<P> | null {
  return useSyncExternalStore(deferred.subscribe, deferred.current, notLoaded);
}
