import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests; the browser tests have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    // a busy machine transforms and loads lazy screens slowly; a real hang still fails
    testTimeout: 20_000,
    // 0.4.0 imports its own modules without file extensions, which plain Node
    // cannot resolve; let Vite transform it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
