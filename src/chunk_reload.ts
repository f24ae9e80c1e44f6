// After a redeploy the page may ask for chunks the server no longer has: a
// reload fetches the new page, whose chunks are there. A page that itself came
// from such a reload does not reload again, so a chunk that keeps failing
// never turns into a reload loop.

const FLAG = 'velmora.chunkReload';

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** Reloads the page at the first chunk that fails to load, once per page load, unless this load is that reload. */
export function reloadOnChunkFailure(win: Window): void {
  const store = sessionStore(win);
  // without the store there is no telling a reload from a first load: never reload then
  if (store === null) return;
  const cameFromReload = store.getItem(FLAG) !== null;
  store.removeItem(FLAG);
  let reloading = false;
  win.addEventListener('vite:preloadError', () => {
    if (cameFromReload || reloading) return;
    reloading = true;
    store.setItem(FLAG, '1');
    win.location.reload();
  });
}
