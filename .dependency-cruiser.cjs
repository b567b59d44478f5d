// The layer rules of the architecture, checked by `npm run lint`. Layers from the bottom up:
// core, platform, models, then services/controllers/utilities, then screens/ui, then main.
// A module imports from its own layer or below; test files and testing/ folders follow the same rules.
const below = {
  core: [],
  platform: ['core'],
  models: ['core', 'platform'],
  middle: ['core', 'platform', 'models'],
  views: ['core', 'platform', 'models', 'services', 'controllers', 'utilities'],
};
/**
 * Joins folder names into one anchored pattern: ['core', 'platform'] gives ^src/(core|platform)/.
 * The closing slash makes it match whole folder names, so a folder whose name merely starts with
 * "core" is not taken for that layer.
 */
const layerPath = (names) => `^src/(${names.join('|')})/`;
/**
 * Forbids an import into src unless its target lies in the importing layers or in allowed. For
 * models the exempt pattern is ^src/(models|core|platform)/. A file directly under src matches no
 * exempt folder, so these layers cannot import it. from is split on "|", so folders grouped in one
 * call may import each other.
 */
const upward = (name, from, allowed) => ({
  name: `layers-${name}`,
  comment: `src/${from} imports only from its own layer or below (${allowed.join(', ') || 'nothing else in src'}).`,
  severity: 'error',
  from: { path: layerPath(from.split('|')) },
  to: { path: '^src/', pathNot: [layerPath([...from.split('|'), ...allowed])] },
});

// Any rule that matches reports an error, so overlapping rules narrow each other: the screens-ui
// rule permits platform, then no-adapter-in-views cuts that down to the index, the ports and the
// fakes. tsPreCompilationDeps makes type-only imports count as well.
module.exports = {
  forbidden: [
    upward('core', 'core', below.core),
    upward('platform', 'platform', below.platform),
    upward('models', 'models', below.models),
    upward('services-controllers-utilities', 'services|controllers|utilities', below.middle),
    upward('screens-ui', 'screens|ui', below.views),
    {
      name: 'no-adapter-in-views',
      comment:
        'Screens and shared components reach a platform capability through a service or src/platform/index (or ports); ' +
        'their tests may install the fakes of src/platform/testing.',
      severity: 'error',
      from: { path: '^src/(screens|ui)/' },
      to: { path: '^src/platform/', pathNot: ['^src/platform/(index|ports)\\.ts$', '^src/platform/testing/'] },
    },
    {
      name: 'no-server-in-app',
      comment: 'The app never imports the local platform server.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      comment: 'No import cycles.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every relative import resolves to a file.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^[.]' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.web.ts', '.native.tsx', '.web.tsx', '.js', '.json'],
    },
  },
};
