import { keyframes } from '@emotion/react';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Palette } from '../core/theme';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import type { Services } from './services';

/** The splash stays at least this long, even when the session check is quicker. */
export const SPLASH_MIN_MS = 1300;

/** Decides whether the driver goes home or to the login screen. */
export class SplashController extends ScreenController<Record<string, never>> {
  constructor(host: ScreenHost, services: Services) {
    super(host, services, {});
  }

  protected override onStart(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const shown = this.shownNow();
    const minimum = new Promise<void>((resolve) => this.after(SPLASH_MIN_MS, resolve));
    const signedIn = await this.hasDriver(shown);
    await minimum;
    if (!shown()) return;
    this.host.navigator.replace(signedIn ? { name: 'home' } : { name: 'login' });
  }

  /** Whether the stored session still names a driver the backend accepts; the token is never removed here. */
  private async hasDriver(shown: () => boolean): Promise<boolean> {
    try {
      const token = await this.services.storage.getAccessToken();
      if (token === null || token === '' || !shown()) return false;
      return (await this.services.auth.me()) !== null;
    } catch {
      // an unreadable store, or a check that fails, counts as no session
      return false;
    }
  }
}

// Ease-out for the fade, ease-out-back (a slight overshoot) for the growth.
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const grow = keyframes`
  from { transform: scale(0.85); }
  to { transform: scale(1); }
`;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export function SplashScreen() {
  useController((host, services) => new SplashController(host, services));
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: Palette.page }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} 900ms ${EASE_OUT} both, ${grow} 900ms ${EASE_OUT_BACK} both`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 100,
            height: 100,
            borderRadius: '50%',
            bgcolor: Palette.accent,
            boxShadow: `0 0 28px 4px ${alpha(Palette.accent, 0.4)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DirectionsCarRounded sx={{ fontSize: 56, color: Palette.navy }} />
        </Box>
        <Typography variant="brand" component="h1" sx={{ mt: 3, color: Palette.white }}>
          Velmora
        </Typography>
        <Box
          sx={{
            mt: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: '20px',
            bgcolor: alpha(Palette.success, 0.2),
            border: `1px solid ${Palette.success}`,
          }}
        >
          <Typography variant="micro" sx={{ color: Palette.success, fontWeight: 700, letterSpacing: '1.5px', lineHeight: 1.4 }}>SÜRÜCÜ</Typography>
        </Box>
      </Box>
    </Box>
  );
}
