import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VelmoraDriverApp } from './app';
import { config } from './config';
import { platform } from './core/platform';
import { registerPlatformServices } from './core/platform/registration';
import { announceFontSizeChanges, followTextScale } from './core/text_scale';
import { Palette } from './core/theme';
import { removeBootSplash } from './ui/splash_screen';

function settingsError(): string | null {
  try {
    config();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function ConfigErrorPage({ message }: { message: string }) {
  return (
    <main style={{ padding: 24, color: Palette.ink, fontFamily: 'Inter, sans-serif', whiteSpace: 'pre-wrap' }}>
      <p role="alert">{message}</p>
    </main>
  );
}

registerPlatformServices();
// the phone's font size, for the whole run
followTextScale(platform().textZoom, document.documentElement);
announceFontSizeChanges(document);
// Set once for the whole run; a shell that cannot style its bar keeps its own look.
platform()
  .statusBar.setStyle({ backgroundColor: Palette.navy, lightIcons: true })
  .catch(() => undefined);

const container = document.getElementById('root');
if (container) {
  const problem = settingsError();
  // the splash screen takes over the page's own splash; the settings error page does not
  if (problem !== null) removeBootSplash();
  createRoot(container).render(<StrictMode>{problem === null ? <VelmoraDriverApp /> : <ConfigErrorPage message={problem} />}</StrictMode>);
}
