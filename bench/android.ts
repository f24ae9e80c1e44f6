import { startHarness } from '../e2e/harness';
import { androidChatPollFigures } from './android_chat_poll';
import { androidOnlineFigures } from './android_online';
import type { Figure } from './report';

/** The phone's own path: the app inside the emulated Android shell, on Capacitor's bridge. */
export async function androidFigures(): Promise<Figure[]> {
  const h = await startHarness({ android: true, replyDelayMs: 300 });
  try {
    return [...(await androidChatPollFigures(h)), ...(await androidOnlineFigures(h))];
  } finally {
    await h.close();
  }
}
