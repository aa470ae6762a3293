import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join, resolve } from 'node:path';

/**
 * `tsx scripts/first_screen_page.ts <web export>`: writes the first screen into the exported page,
 * so that the browser draws it while the scripts are still on their way. Both the login screen and
 * the menu go in, drawn by the app's own components (react-native-web, rendered here to HTML); a
 * small script in the page shows the one the stored flag asks for and notes a press made on it,
 * which the app carries out once it runs. Run by scripts/build_web.ts after each export.
 */

// As the bundler resolves for the web: react-native is react-native-web, `.web` files come first.
type Resolve = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveAsNode = loader._resolveFilename;
loader._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native')
    return resolveAsNode.call(this, 'react-native-web', parent, ...rest);
  if (request.startsWith('.') && parent?.filename !== undefined) {
    const base = resolve(dirname(parent.filename), request);
    for (const suffix of ['.web.tsx', '.web.ts'])
      if (existsSync(base + suffix)) return base + suffix;
  }
  return resolveAsNode.call(this, request, parent, ...rest);
};

/* eslint-disable @typescript-eslint/no-require-imports -- after the resolver above is in place */
const { createElement } = require('react') as typeof import('react');
const { renderToStaticMarkup, renderToString } =
  require('react-dom/server') as typeof import('react-dom/server');
const { AppRegistry } = require('react-native-web') as {
  AppRegistry: {
    registerComponent(key: string, make: () => () => unknown): void;
    getApplication(
      key: string,
      props: object,
    ): {
      element: Parameters<typeof renderToString>[0];
      getStyleElement(): Parameters<typeof renderToString>[0];
    };
  };
};
const { FirstScreen } = require('../src/start_screen') as typeof import('../src/start_screen');
const { FONT_STYLE_ID, fallbackFaces, fontFaces } =
  require('../src/fonts/load_fonts.web') as typeof import('../src/fonts/load_fonts.web');
const { PreferencesKeys } =
  require('../src/preferences_keys') as typeof import('../src/preferences_keys');
const { SIGN_IN_WINDOW_NAME } =
  require('../src/platform/sign_in_window.web') as typeof import('../src/platform/sign_in_window.web');
/* eslint-enable @typescript-eslint/no-require-imports */

const HOMES = ['login', 'menu'] as const;

function screens(): { markup: string; styles: string } {
  let styles = '';
  const markup = HOMES.map((home) => {
    AppRegistry.registerComponent(
      home,
      () => () => createElement(FirstScreen, { home, onPress: () => undefined }),
    );
    const app = AppRegistry.getApplication(home, {});
    const html = renderToString(app.element);
    styles = renderToStaticMarkup(app.getStyleElement());
    return `<div data-first-screen="${home}">${html}</div>`;
  }).join('');
  return { markup, styles };
}

/**
 * Before the body: which screen to show (none in the sign-in window, which the app leaves blank),
 * and a note of the first control pressed on it. The controls are buttons: Enter and Space come as
 * clicks, and only when the browser would press them (Space released on the same control). A tap is
 * taken as its finger is lifted, since its click may come after the app's own screen is there; only
 * the main button counts, as no click follows the others.
 */
function startScript(): string {
  const windowName = JSON.stringify(SIGN_IN_WINDOW_NAME);
  const flag = JSON.stringify(PreferencesKeys.alreadyAuthorized);
  return `(function () {
  var shown = 'login';
  try {
    if (window.name === ${windowName} && window.opener !== null) shown = 'none';
    else if (localStorage.getItem(${flag}) === 'true') shown = 'menu';
  } catch (e) {}
  document.documentElement.setAttribute('data-start', shown);
  var start = (window.orvaneStart = {});
  var down = null;
  function control(target) {
    return target && target.closest ? target.closest('[data-first-screen] [data-testid]') : null;
  }
  function note(target) {
    var pressed = control(target);
    if (pressed && start.pressed === undefined) start.pressed = pressed.getAttribute('data-testid');
  }
  document.addEventListener('pointerdown', function (e) {
    down = e.button === 0 ? control(e.target) : null;
  }, true);
  document.addEventListener('pointerup', function (e) {
    if (down !== null && e.button === 0 && control(e.target) === down) note(down);
    down = null;
  }, true);
  document.addEventListener('click', function (e) {
    note(e.target);
  }, true);
})();`;
}

export function writeFirstScreen(exportDir: string): void {
  const page = join(exportDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('data-first-screen')) return;
  const { markup, styles } = screens();
  const hide =
    '[data-first-screen]{display:contents}' +
    HOMES.map(
      (home) => `html:not([data-start="${home}"]) [data-first-screen="${home}"]{display:none}`,
    ).join('');
  const head = `<script>${startScript()}</script><style id="${FONT_STYLE_ID}">${fallbackFaces()}\n${fontFaces()}</style><style>${hide}</style>${styles}`;
  // Replacer functions: a `$` in the markup or the styles must not read as a replacement pattern.
  const written = html
    .replace('</head>', () => `${head}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root">${markup}</div>`);
  if (!written.includes(markup))
    throw new Error('The exported page has no empty root element to fill');
  writeFileSync(page, written);
}

if (require.main === module) writeFirstScreen(process.argv[2] ?? 'dist');
