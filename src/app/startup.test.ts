/*
 * Checks the order of start-up and what may fail without stopping it. runStartup gets its steps as
 * functions, so the tests pass recording ones and compare the list of calls they leave behind. The
 * steps before the render are awaited one by one; a failed table load or push set-up costs one log
 * line and the page still renders.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../core/platform/preferences';
import { captureLog } from '../test/capture-log';
import { runStartup, type StartupSteps } from './startup';

const lines = captureLog();

/**
 * Builds a full set of steps that write to one shared calls list; over replaces single steps, and
 * a replaced step records nothing unless it does so itself.
 */
function recordingSteps(over: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const prefs = PreferencesStore.inMemory();
  // Each step finishes a little later, so an un-awaited step would show up out of order.
  const later = <T>(name: string, value: T) => async () => {
    // Start and end are logged apart, so two overlapping steps would show as two starts in a row.
    calls.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 1));
    calls.push(`${name}:end`);
    return value;
  };
  const steps: StartupSteps = {
    setupTranslations: later('translations', undefined),
    initBackendClient: later('backend', undefined),
    setupServiceLocator: later('locator', undefined),
    setSystemBars: later('systemBars', undefined),
    openPreferences: later('preferences', prefs),
    // Written out instead of using later, because it must also record whether it was handed the
    // very store that openPreferences returned.
    loadStartTable: async (p) => {
      calls.push(p === prefs ? 'table:start(opened prefs)' : 'table:start(other)');
      await new Promise((r) => setTimeout(r, 1));
      calls.push('table:end');
    },
    render: (p) => calls.push(p === prefs ? 'render(opened prefs)' : 'render(other)'),
    setupNotifications: async () => {
      calls.push('notifications');
    },
    ...over,
  };
  return { steps, calls };
}

describe('runStartup', () => {
  it('awaits each step before the next, renders with the opened preferences, then starts push set-up', async () => {
    const { steps, calls } = recordingSteps();
    await runStartup(steps);
    // Push set-up is not awaited by runStartup, so one timer turn gives it time to run before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      'translations:start', 'translations:end',
      'backend:start', 'backend:end',
      'locator:start', 'locator:end',
      'systemBars:start', 'systemBars:end',
      'preferences:start', 'preferences:end',
      'table:start(opened prefs)', 'table:end',
      'render(opened prefs)',
      'notifications',
    ]);
  });

  // Two ways to fail: a rejected promise, and a throw before any promise exists, which a catch
  // attached to the returned promise would miss.
  it.each([
    ['rejects', () => Promise.reject(new Error('chunk offline'))],
    ['throws', () => { throw new Error('chunk offline'); }],
  ])('still renders when loading the start-up table %s, and logs one line', async (_case, loadStartTable) => {
    const { steps, calls } = recordingSteps({ loadStartTable });
    await runStartup(steps);
    expect(calls).toContain('render(opened prefs)');
    expect(lines).toEqual(['⚠️ Translation table for start-up not loaded: Error: chunk offline']);
  });

  it('does not wait for push set-up', async () => {
    // This promise never settles, so a runStartup that awaited it would hang until the test timed
    // out.
    const { steps } = recordingSteps({ setupNotifications: () => new Promise(() => {}) });
    await expect(runStartup(steps)).resolves.toBeUndefined();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no push here'))],
    ['throws', () => { throw new Error('no push here'); }],
  ])('still renders when push set-up %s, and logs one line', async (_case, setupNotifications) => {
    const { steps, calls } = recordingSteps({ setupNotifications });
    await runStartup(steps);
    // The failure may be logged after runStartup has resolved, so the test waits one timer turn
    // before it reads the lines.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain('render(opened prefs)');
    expect(lines).toEqual(['Notification initialization failed: Error: no push here']);
  });
});
