import { confirm } from './confirm_dialog';
import type { ScreenHost } from './screen_host';

export interface LogoutSteps {
  /** the confirmation's question */
  question: string;
  auth: { logout(): Promise<void> };
  /** whether the screen that asked is still shown */
  shown(): boolean;
  /** work that ends before the session does */
  beforeLogout?(): Promise<void>;
}

/** Asks first; on "Bəli" ends the session and leaves for the login screen, whatever the store says. */
export async function confirmAndLogout(host: ScreenHost, steps: LogoutSteps): Promise<void> {
  const yes = await confirm(host, { title: 'Çıxış', text: steps.question, no: 'Xeyr', yes: 'Bəli' });
  if (yes !== true || !steps.shown()) return;
  await steps.beforeLogout?.();
  // the driver asked to leave: a store that fails to clear must not keep them here
  await steps.auth.logout().catch(() => undefined);
  if (steps.shown()) host.navigator.replaceAll({ name: 'login' });
}
