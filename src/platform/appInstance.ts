/**
 * One running app per origin: the run that holds the instance lock owns the stores (files,
 * databases, the connection). A second tab of the app finds the lock held and does not start;
 * it may take the app over, which asks the owner to let go (it reloads into the same notice)
 * and starts once the lock is free.
 */

/** What the tab got at start. */
export type InstanceClaim =
  | { readonly owned: true }
  | {
      readonly owned: false;
      /** Asks the tab that owns the app to let go; completes once this tab owns it. */
      takeOver(): Promise<void>;
    };

/** The part of the Web Locks API the claim uses. */
export interface InstanceLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

/** The part of a BroadcastChannel the claim uses. */
export interface InstanceChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface InstanceDeps {
  /** None where the platform runs one instance only (the phone): the claim is owned at once. */
  locks: InstanceLocks | undefined;
  channel: () => InstanceChannel | undefined;
  /** Ends this run so that its lock is let go (the browser reloads the page). */
  letGo: () => void;
}

const LOCK_NAME = 'varnex-app-instance';
const TAKE_OVER = 'take-over';

/** Holds the lock for the rest of the run once it is granted. */
function holdFor(granted: () => void): (lock: unknown) => Promise<unknown> | null {
  return (lock) => {
    if (!lock) return null;
    granted();
    return new Promise(() => {});
  };
}

/** Claims the app for this run: owned, or held by another tab (which may be taken over). */
export function claimAppInstance(deps: InstanceDeps): Promise<InstanceClaim> {
  const { locks } = deps;
  if (!locks) return Promise.resolve({ owned: true });
  let channel: InstanceChannel | undefined;
  const listen = () => {
    channel ??= deps.channel();
    // The owner lets go when another tab takes the app over.
    channel?.addEventListener('message', (event) => {
      if (event.data === TAKE_OVER) deps.letGo();
    });
  };
  return new Promise<InstanceClaim>((resolve, reject) => {
    let got = false;
    locks
      .request(LOCK_NAME, { ifAvailable: true }, holdFor(() => {
        got = true;
        listen();
        resolve({ owned: true });
      }))
      .then(() => {
        if (got) return;
        resolve({
          owned: false,
          takeOver: () =>
            new Promise<void>((granted, failed) => {
              // Queued before the owner is asked, so this tab is next when the owner's run ends.
              locks.request(LOCK_NAME, {}, holdFor(() => {
                listen();
                granted();
              })).catch(failed);
              channel ??= deps.channel();
              channel?.postMessage(TAKE_OVER);
            }),
        });
      }, reject);
  });
}

/** The browser's locks and channel; the page reloads to let go. */
export function browserInstanceDeps(win: Window = window): InstanceDeps {
  const locks = (win.navigator as Navigator & { locks?: InstanceLocks }).locks;
  return {
    locks,
    channel: () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK_NAME) : undefined),
    letGo: () => win.location.reload(),
  };
}
