import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readConfig } from './src/config.ts';
import { contentSecurityPolicy } from './scripts/lib/content_security_policy.ts';

// The oldest engine the app runs on: Chrome/WebView 109, the UI library's floor
// (browserslist in package.json says the same for the compat lint).
const ENGINE = 'chrome109';

// Folders other runs write builds and pages into while `npm start` serves this
// clone: the browser tests' and the bench's builds, the copy android:sync puts
// in the Android project, Gradle's outputs. Vite leaves out only `dist` itself.
export const WATCH_IGNORED = ['**/.e2e-dist/**', '**/android/app/src/main/assets/public/**', '**/android/**/build/**'];

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(readConfig({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }))],
  server: { host: '127.0.0.1', port: 5173, strictPort: true, watch: { ignored: WATCH_IGNORED } },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', sourcemap: false, target: ENGINE, cssTarget: ENGINE },
}));
