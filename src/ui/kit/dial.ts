import type { UrlLauncher } from '../../core/platform';

/** Opens the dialler on a number; nothing for an empty one, nor where links cannot be opened. */
export async function dial(launcher: Pick<UrlLauncher, 'canOpen' | 'open'>, phone: string | null): Promise<void> {
  if (!phone) return;
  const link = `tel:${phone}`;
  try {
    if (await launcher.canOpen(link)) await launcher.open(link, 'platformDefault');
  } catch {
    // nothing to tell the driver: the number is on the screen
  }
}
