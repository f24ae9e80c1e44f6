// After a redeploy the page may ask for chunks the server no longer has: a
// reload fetches the new page, whose chunks are there. A page that itself came
// from such a reload does not reload again, so a chunk that keeps failing
// never turns into a reload loop. Only a chunk the driver is waiting for
// reloads: a background fetch that fails (a flaky network) is asked again when
// its screen is opened, and must not reload the page under the driver.

const FLAG = 'velmora.chunkReload';

let awaited = 0;

/** Marks a chunk load that a screen the driver opened waits for, while it is pending. */
export async function awaitedChunk<T>(load: () => Promise<T>): Promise<T> {
  awaited += 1;
  try {
    return await load();
  } finally {
    awaited -= 1;
  }
}

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** Reloads the page at the first awaited chunk that fails to load, once per page load, unless this load is that reload. */
export function reloadOnChunkFailure(win: Window): void {
  const store = sessionStore(win);
  // without the store there is no telling a reload from a first load: never reload then
  if (store === null) return;
  const cameFromReload = store.getItem(FLAG) !== null;
  store.removeItem(FLAG);
  let reloading = false;
  win.addEventListener('vite:preloadError', () => {
    if (cameFromReload || reloading || awaited === 0) return;
    reloading = true;
    store.setItem(FLAG, '1');
    win.location.reload();
  });
}
