/**
 * How the app's and the server's folders may depend on each other, checked by `npm run lint`
 * (static imports, dynamic `import()`s and type-only imports alike; tests are left out, since a
 * test may reach whatever it tests).
 *
 * The app's layers, top first; a module imports its own layer or the layers below it, never
 * one above:
 *   1. the app's top: start-up (`main`, `my_app`, `start_up`, `startup_failure`) and the
 *      registration of the screens by name (`lazy_screens`);
 *   2. screens: `page/`, `creatpost/`, the comment threads in `comment/`, `auth/`,
 *      `navigation_menu`; a screen opens another by name (`utils/named_screens`), so these
 *      folders do not import each other (the tab menu draws the feed pages it registers);
 *   3. components: `post/` and the comment card;
 *   4. services and helpers: `services/`, `utils/`, `provider/`;
 *   5. `ui/`, the app's own toolkit pieces (screen stack, sheets, chunk loading): it knows
 *      nothing of the app's data or helpers, and the helpers' snack-bar message belongs to its
 *      screen handle, so it sits below them;
 *   6. `model/`;
 *   7. `cloud/`, the boundary to the back end.
 * `theme/` and `asset/` are styles and pictures that import nothing of the app: anyone may use them.
 *
 * In both `app/src` and `server/src` no folder imports another that imports it back (directly
 * or around a circle), and no module does either, with the one exception stated at its rule.
 */
const src = '^app/src/'

const appLayers = [
  { name: 'top', path: `${src}(main|my_app|start_up|startup_failure|lazy_screens)[.]tsx?$` },
  { name: 'screens', path: [`${src}(page|creatpost|auth)/`, `${src}comment/(?!comment_card[.])`, `${src}navigation_menu[.]`] },
  { name: 'components', path: [`${src}post/`, `${src}comment/comment_card[.]`] },
  { name: 'services', path: `${src}(services|utils|provider)/` },
  { name: 'ui', path: `${src}ui/` },
  { name: 'model', path: `${src}model/` },
  { name: 'cloud', path: `${src}cloud/` },
]

const asList = (path) => (Array.isArray(path) ? path : [path])

/** One rule per layer: nothing in it imports a layer above it. */
const upwardImports = appLayers.slice(1).map((layer, index) => ({
  name: `app-${layer.name}-imports-upward`,
  comment: `${layer.name} may import only ${appLayers
    .slice(index + 1)
    .map((each) => each.name)
    .join(', ')} (and theme/, asset/)`,
  severity: 'error',
  from: { path: asList(layer.path) },
  to: { path: appLayers.slice(0, index + 1).flatMap((above) => asList(above.path)) },
}))

export default {
  forbidden: [
    ...upwardImports,
    {
      name: 'app-screen-imports-screen',
      comment: 'a screen opens another by name (utils/named_screens), so the screen folders do not import each other',
      severity: 'error',
      from: { path: `${src}(page|creatpost|comment|auth)/` },
      to: { path: `${src}(page|creatpost|comment|auth)/`, pathNot: `${src}$1/` },
    },
    {
      name: 'app-leaves-import-app',
      comment: 'theme/ and asset/ are used by every layer, so they import nothing else of the app',
      severity: 'error',
      from: { path: `${src}(theme|asset)/` },
      to: { path: src, pathNot: `${src}(theme|asset)/` },
    },
    {
      name: 'no-folder-cycle',
      comment: 'folders depend on each other one way only',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-module-cycle',
      comment: 'modules depend on each other one way only',
      severity: 'error',
      // Exception: the live socket's connection, fan-out and change frames still call each
      // other in a circle inside server/src/live; only its folder is kept free of cycles.
      from: { pathNot: '^server/src/live/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests stand above what they test and may reach any of it.
    exclude: { path: ['node_modules', '/dist/', '[.]test[.]tsx?$'] },
    includeOnly: ['^app/src/', '^server/src/'],
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
}
