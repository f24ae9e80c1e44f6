/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { shellConfigFor, type ShellConfig } from '../../../scripts/lib/shell_config';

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

  it('is what the Android sync step writes for this application id', () => {
    expect(shellConfigFor(shell, applicationId)).toEqual(shell);
    const other = shellConfigFor(shell, 'az.example.fleet');
    expect(other).toMatchObject({ appId: 'az.example.fleet', android: { appendUserAgent: 'VelmoraMap (az.example.fleet)', backgroundColor: '#0F1B2D' } });
  });

  it('answers plugin calls through evaluateJavascript, which keeps the background watcher\'s readings coming to a hidden page', () => {
    expect(shell.android?.useLegacyBridge).toBe(true);
  });

  it('ships the Vite build', () => {
    expect(shell.webDir).toBe('dist');
  });
});
