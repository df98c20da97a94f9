import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const browserOnly = ['fetch', 'localStorage', 'sessionStorage', 'WebSocket', 'navigator', 'XMLHttpRequest', 'Audio'].map(
  (name) => ({ name, message: 'Browser APIs belong in src/platform/web/.' }),
);

const PLUGINS = { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capgo/*'], message: 'Plugins are used only inside src/platform/.' };
const VIEW_LIBRARIES = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'The state holds no views.' };
const UI_KIT = {
  group: ['@mui/*', '@emotion/*'],
  message:
    'The first screens (app/, screens/home/, screens/login/, ui/) draw without MUI, so the SOS button waits for no UI kit: use the light kit of ui/, or put the part in a deferred module outside these rooms.',
};
const TEST_SUPPORT = { regex: '(^|/)(testing|fakes)(/|$)', message: 'Test support and fakes are for tests only.' };

/**
 * A relative import that climbs to src/ (`depth` steps up from a file that deep under src/)
 * and enters one of `rooms`. Exact depths make the pattern name the room, not a same-named
 * folder inside the room.
 */
/**
 * @param {string[]} rooms
 * @param {string} message
 * @param {number} depth
 */
function noRooms(rooms, message, depth) {
  return { regex: `^(\\.\\./){${depth}}(${rooms.join('|')})(/|$)`, message };
}

/**
 * As `noRooms` for one room, but for the files of it named in `open` (module names without
 * the extension, relative to the room).
 * @param {string} room
 * @param {string[]} open
 * @param {string} message
 * @param {number} depth
 */
function noRoomBut(room, open, message, depth) {
  return { regex: `^(\\.\\./){${depth}}${room}(/(?!(${open.join('|')})$)|$)`, message };
}

const ROOMS = ['app', 'env', 'push', 'base', 'platform', 'api', 'auth', 'state', 'emergency', 'updates', 'screens', 'ui', 'ui_material', 'testing'];

/**
 * Which rooms each room of src/ may reach; the arrows run one way. Keep in sync with the
 * architecture's Layout (docs/architecture.md). Only app/ and screens/ import a screen. A room
 * inside a room ('screens/home') holds its own table, which replaces the outer room's for its
 * files. `open` names the files of an otherwise closed room that the room may import. The first
 * screens' rooms refuse MUI and ui_material/; ui/ reaches ui_material/'s parts only through a
 * deferred part's dynamic import, which this rule does not see, and takes the shapes it hands
 * them from ui_material/dialog_types.ts, which holds types only.
 */
/** @type {Record<string, { allowed: string[], message: string, open?: Record<string, string[]>, extra?: object[] }>} */
const ARROWS = {
  base: { allowed: [], message: 'base/ imports nothing of the app.' },
  platform: { allowed: ['base'], message: 'platform/ imports only base/.' },
  api: { allowed: ['base', 'platform'], message: 'api/ imports only base/ and platform/.' },
  auth: { allowed: ['base', 'platform', 'api'], message: 'auth/ imports only base/, platform/ and api/.' },
  state: { allowed: ['base', 'platform', 'api'], message: 'state/ imports no ui/, screens/, app/ or updates/.', extra: [VIEW_LIBRARIES] },
  updates: { allowed: ['base', 'platform', 'api', 'ui'], message: 'updates/ imports no state/, screen or app module.' },
  ui: {
    allowed: ['base', 'platform'],
    open: { ui_material: ['dialog_types'] },
    message: 'ui/ imports no state/, api/, screens/ or ui_material/ (but for the types of ui_material/dialog_types).',
    extra: [UI_KIT],
  },
  ui_material: { allowed: ['base', 'platform'], message: 'ui_material/ imports only base/ and platform/: ui/ loads its parts.' },
  push: { allowed: ['base', 'platform', 'api'], message: 'push/ imports only base/, platform/ and api/.' },
  emergency: { allowed: ['base', 'platform'], message: 'emergency/ imports only base/ and platform/.' },
  env: {
    allowed: ['base', 'platform', 'api', 'auth', 'push', 'state', 'emergency', 'ui'],
    message: 'env/ imports no screens/, app/ or updates/: the screens read it.',
  },
  screens: {
    allowed: ['base', 'platform', 'api', 'auth', 'push', 'state', 'emergency', 'env', 'ui', 'ui_material', 'updates', 'screens'],
    message: 'screens/ import no app/: they read env/.',
  },
  ...firstScreens('screens/home', 'screens/login'),
  app: {
    allowed: ['base', 'platform', 'api', 'auth', 'push', 'state', 'emergency', 'env', 'ui', 'updates', 'screens'],
    message: 'app/ imports no ui_material/: the first screens draw without MUI.',
    extra: [UI_KIT],
  },
};

/**
 * The first screens' rooms inside screens/: what screens/ may reach, but for the MUI parts.
 * @param {...string} rooms
 */
function firstScreens(...rooms) {
  const allowed = ['base', 'platform', 'api', 'auth', 'push', 'state', 'emergency', 'env', 'ui', 'updates', 'screens'];
  return Object.fromEntries(
    rooms.map((room) => [room, { allowed, message: `${room}/ imports no app/ or ui_material/: a first screen draws without MUI.`, extra: [UI_KIT] }]),
  );
}
const DEPTHS = [1, 2, 3, 4];

/**
 * One block per room and depth, so each pattern climbs exactly to src/.
 * @returns {import('typescript-eslint').ConfigArray}
 */
function arrowBlocks() {
  return Object.entries(ARROWS).flatMap(([room, { allowed, message, open = {}, extra = [] }]) => {
    const top = room.split('/')[0];
    const own = room.split('/').length;
    return DEPTHS.filter((depth) => depth >= own).map((depth) => {
      const closed = ROOMS.filter((r) => r !== top && !allowed.includes(r) && !(r in open));
      const patterns = [
        noRooms(closed, message, depth),
        ...Object.entries(open).map(([other, files]) => noRoomBut(other, files, message, depth)),
        ...extra,
      ];
      return {
        files: [`src/${room}/${'*/'.repeat(depth - own)}*.{ts,tsx}`],
        ignores: TESTS,
        rules: {
          'no-restricted-imports': /** @type {const} */ ([
            'error',
            { patterns: room === 'platform' ? [...patterns, TEST_SUPPORT] : [PLUGINS, TEST_SUPPORT, ...patterns] },
          ]),
        },
      };
    });
  });
}

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-bench/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLUGINS] }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  // Product code: the arrows between rooms, and no test support. A later block replaces the
  // rule's options for the files it names, so each block lists everything that holds there.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS, TEST_SUPPORT] }] },
  },
  ...arrowBlocks(),
  // No import cycle anywhere in the app: a cycle is an arrow that runs back up.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The fakes are test support of the platform room: they may reach each other.
  {
    files: ['src/platform/fakes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noRooms(ROOMS.filter((r) => r !== 'platform' && r !== 'base'), 'platform/ imports only base/.', 2)] },
      ],
    },
  },
);
