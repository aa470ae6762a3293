import * as appShell from './app_shell';

/** The part of the app that the first screen does not need; in the phone's bundle it is there at once. */
export type AppShell = typeof appShell;

export function loadedApp(): AppShell | undefined {
  return appShell;
}

export function loadApp(): Promise<AppShell> {
  return Promise.resolve(appShell);
}

export function reloadApp(): void {}
