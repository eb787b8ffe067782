// The layers of the client and the directions their imports may take, checked by
// import/no-restricted-paths (a wrong arrow fails `npm run lint`). From the bottom:
//   utils (pure)  json_types, checked, emitter, log_util, random_id, base64, time_util, observable,
//                 app_shell: no imports of the app at all
//   config        run-time settings: pure utils only
//   platform      ports and adapters of the platform interfaces: pure utils and config only
//   models        model/, generated/json/, pages/*/model/: pure utils and each other
//   http          the backend calls: models, platform, config, pure utils
//   utils         the services (payments, uploads, reference data, pickers, storage): anything
//                 below them, and the app shell only through its port (utils/app_shell.ts)
//   pages/base    the framework (router, overlay, controllers, pages): no widgets, no screens
//   components    the widgets: the framework's core, never a screen or the routes
//   pages/base/listView, pages/base/webview: the framework's widgets, above components
//   pages/*       the screens: anything but the routes and the wiring
//   routes        the route table, addresses and bindings: may import every screen
//   wiring.ts, bootstrap.ts, bivo_app.tsx: the top; nothing inside app/ imports them
// Tests and test support are outside the layers (they wire what they need).
const PURE_UTILS = [
  'json_types',
  'checked',
  'emitter',
  'log_util',
  'random_id',
  'base64',
  'time_util',
  'observable',
  'app_shell',
];
const pureUtilFiles = PURE_UTILS.map((name) => `./${name}.ts`);
const MODEL_DIRS = ['./order/model', './user/model', './user/message/model'];
const TOP = ['./app/bootstrap.ts', './app/wiring.ts', './app/bivo_app.tsx'];

/** `from` paths of everything above a layer, as zones for `target`. */
function zones(target, froms, message) {
  return froms.map((from) =>
    typeof from === 'string'
      ? { target, from, message }
      : { target, from: from.path, except: from.except, message },
  );
}

const utilsOtherThanPure = { path: './app/utils', except: pureUtilFiles };
const pagesOtherThanModels = { path: './app/pages', except: MODEL_DIRS };
const screens = { path: './app/pages', except: ['./base'] };

const layerZones = [
  ...zones(
    PURE_UTILS.map((name) => `./app/utils/${name}.ts`),
    [
      utilsOtherThanPure,
      './app/config',
      './app/platform',
      './app/model',
      './app/generated',
      './app/http',
      './app/pages',
      './app/components',
      './app/routes',
      ...TOP,
    ],
    'Pure helpers import nothing of the app.',
  ),
  ...zones(
    './app/config',
    [
      utilsOtherThanPure,
      './app/platform',
      './app/model',
      './app/generated',
      './app/http',
      './app/pages',
      './app/components',
      './app/routes',
      ...TOP,
    ],
    'Settings depend on pure helpers only.',
  ),
  ...zones(
    './app/platform',
    [
      utilsOtherThanPure,
      './app/model',
      './app/generated',
      './app/http',
      './app/pages',
      './app/components',
      './app/routes',
      ...TOP,
    ],
    'The platform layer depends on pure helpers and settings only; hand it what it needs at start-up.',
  ),
  ...zones(
    ['./app/model', './app/generated', ...MODEL_DIRS.map((dir) => `./app/pages/${dir.slice(2)}`)],
    [
      utilsOtherThanPure,
      './app/config',
      './app/platform',
      './app/http',
      pagesOtherThanModels,
      './app/components',
      './app/routes',
      ...TOP,
    ],
    'Models depend on pure helpers and each other only.',
  ),
  ...zones(
    './app/http',
    [utilsOtherThanPure, pagesOtherThanModels, './app/components', './app/routes', ...TOP],
    'The backend calls know no screen, widget or service; the session comes in through http_session.',
  ),
  ...zones(
    './app/utils',
    ['./app/pages', './app/components', './app/routes', ...TOP],
    'Services reach the router, overlay and dialogs only through the app shell port (utils/app_shell).',
  ),
  ...zones(
    './app/pages/base/*.{ts,tsx}',
    [
      './app/pages/base/listView',
      './app/pages/base/webview',
      screens,
      './app/components',
      './app/http',
      './app/routes',
      ...TOP,
    ],
    "The framework's core knows no widget, screen or route.",
  ),
  ...zones(
    './app/components',
    [
      './app/pages/base/listView',
      './app/pages/base/webview',
      screens,
      './app/http',
      './app/routes',
      ...TOP,
    ],
    'Widgets know no screen, route or backend call.',
  ),
  ...zones(
    ['./app/pages/base/listView', './app/pages/base/webview'],
    [screens, './app/routes', ...TOP],
    "The framework's widgets know no screen or route.",
  ),
  ...zones(
    './app/pages',
    ['./app/routes', ...TOP],
    'Screens do not import the route table or the wiring; the bootstrap registers routes.',
  ),
  ...zones('./app/routes', TOP, 'Nothing inside the app imports the wiring.'),
];

module.exports = { layerZones };
