/*
 * Checks that loadSettings turns environment variables into analysis settings, supplies defaults
 * when they are absent, and throws a SettingsError naming the variable when a value cannot be
 * used.
 */
import { describe, expect, it } from 'vitest';

import { loadSettings, SettingsError } from '../../src/settings.js';

describe('analysis settings', () => {
  it('defaults to a demo pace of about a minute per report and no model endpoint', () => {
    const s = loadSettings({});
    // Eight is the number of modules in a report, so a default of up to 7.5 seconds each still
    // passes.
    expect(s.analysisModuleSeconds * 8).toBeLessThanOrEqual(60);
    expect(s).toMatchObject({
      analysisWorker: true,
      analysisModelUrl: undefined,
      analysisModelKey: undefined,
      publicBaseUrl: undefined,
    });
  });

  it('reads a fractional pace, the endpoint and the key from the environment', () => {
    const s = loadSettings({
      ANALYSIS_MODULE_SECONDS: '0.25',
      ANALYSIS_MODEL_BASE_URL: 'http://127.0.0.1:9000/v1/',
      ANALYSIS_MODEL_API_KEY: 'sk-x',
      PUBLIC_BASE_URL: 'https://api.example.test',
    });
    // The text 0.25 comes back as a number, and the trailing slash of the endpoint is dropped.
    expect(s).toMatchObject({
      analysisModuleSeconds: 0.25,
      analysisModelUrl: 'http://127.0.0.1:9000/v1',
      analysisModelKey: 'sk-x',
      publicBaseUrl: 'https://api.example.test',
    });
  });

  it.each([
    [{ ANALYSIS_MODULE_SECONDS: 'fast' }, 'ANALYSIS_MODULE_SECONDS'],
    [{ ANALYSIS_MODULE_SECONDS: '-1' }, 'ANALYSIS_MODULE_SECONDS'],
    [{ ANALYSIS_MODEL_BASE_URL: 'file:///etc/passwd' }, 'ANALYSIS_MODEL_BASE_URL'],
    [{ ANALYSIS_WORKER: 'sometimes' }, 'ANALYSIS_WORKER'],
    // A lease shorter than a model call would let a second process redo the module.
    [{ ANALYSIS_LEASE_SECONDS: '10', ANALYSIS_MODEL_TIMEOUT_MS: '20000' }, 'ANALYSIS_LEASE_SECONDS'],
  ])('rejects %o', (env, name) => {
    // One call checks the error class and the other that the message contains the variable's name.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
