export type AppShell = typeof import('./app_shell');

let loaded: AppShell | undefined;
let loading: Promise<AppShell> | undefined;

/** The rest of the app, once its script has arrived. */
export function loadedApp(): AppShell | undefined {
  return loaded;
}

/**
 * Fetches the rest of the app (navigation, the tools, the Web API client) as a script of its own,
 * once the first screen has been painted: its download and start-up never hold that screen back.
 */
export function loadApp(): Promise<AppShell> {
  loading ??= firstPaint()
    .then(() => import('./app_shell'))
    .then((shell) => {
      loaded = shell;
      // For anyone timing the start (the benchmark, the browser's own tools).
      performance.mark('orvane:app-loaded');
      return shell;
    });
  return loading;
}

// Where no paint is reported (a page opened in the background), the wait ends anyway.
const LONGEST_WAIT_MS = 300;

function firstPaint(): Promise<void> {
  return new Promise((painted) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      painted();
    };
    setTimeout(done, LONGEST_WAIT_MS);
    try {
      observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing in this browser: the timer decides.
    }
  });
}

/** After the script could not be fetched: the page starts again. */
export function reloadApp(): void {
  window.location.reload();
}
