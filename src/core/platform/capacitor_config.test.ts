/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';

interface ShellConfig {
  appId: string;
  webDir: string;
  android?: { appendUserAgent?: string; useLegacyBridge?: boolean };
}

const shell = JSON.parse(readFileSync(new URL('../../../capacitor.config.json', import.meta.url), 'utf8')) as ShellConfig;

describe('capacitor.config.json', () => {
  const applicationId = readConfig(process.env).applicationId;

  it('carries the application id of this build', () => {
    expect(shell.appId).toBe(applicationId);
  });

  it('names the app in the web view user agent, which tile requests carry', () => {
    expect(shell.android?.appendUserAgent).toMatch(/^\S+ \(([^)]+)\)$/);
    expect(shell.android?.appendUserAgent?.endsWith(` (${applicationId})`)).toBe(true);
  });

  it('answers plugin calls through evaluateJavascript, which keeps the background watcher\'s readings coming to a hidden page', () => {
    expect(shell.android?.useLegacyBridge).toBe(true);
  });

  it('ships the Vite build', () => {
    expect(shell.webDir).toBe('dist');
  });
});
