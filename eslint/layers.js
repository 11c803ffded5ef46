// The layers of the application, written down once, and the lint rule that holds every import
// to them: static imports and re-exports, dynamic import(), and type imports, with or without a
// file extension, resolved against the importing file rather than matched as text.

import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Feature folders: each may use the base layers, and another feature only as listed in USES. */
export const FEATURES = ['session', 'visits', 'location', 'collection', 'photos', 'messages'];

const BASE = ['platform', 'core', 'screens', 'server'];

/** Which folders of src/ each folder may import (besides itself). */
export const LAYERS = {
  platform: [],
  core: ['platform'],
  screens: ['platform', 'core'],
  server: ['platform', 'core', 'screens'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, BASE])),
  app: [...BASE, ...FEATURES, 'testing'],
  // Support for tests only: a fresh store, the fake endpoint, fault injection.
  testing: ['platform', 'core'],
  main: ['app'],
};

/**
 * Which other features a feature may use, always through that feature's index.ts (test files
 * also through its testSupport.ts). No two features may list each other.
 */
export const USES = {
  session: ['location'],
  visits: ['location'],
  location: [],
  collection: ['visits'],
  photos: ['visits'],
  messages: [],
};

const TEST_FILE = /(\.test\.ts|[/\\]testSupport\.ts|TestSupport\.ts)$/;
const TEST_HOOKS = path.join(root, 'src', 'app', 'testHooks.ts');

/** What a path lies in: a folder of src/ ('main' for src/main.ts), 'endpoint', or null. */
function areaOf(file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] === 'endpoint') return { area: 'endpoint', rest: rel.slice(1) };
  if (rel[0] !== 'src') return { area: null, rest: rel };
  if (rel.length === 2) return { area: rel[1].replace(/\.[cm]?[jt]s$/, ''), rest: [] };
  return { area: rel[1], rest: rel.slice(2) };
}

/** The module a relative or root-relative specifier names, without its extension. */
function resolveSpecifier(file, specifier) {
  let target;
  if (specifier.startsWith('.')) target = path.resolve(path.dirname(file), specifier);
  else if (specifier.startsWith('/src/') || specifier.startsWith('/endpoint/'))
    target = path.join(root, specifier);
  else return null; // a package
  return target.replace(/\.(d\.)?[cm]?[jt]s$/, '');
}

const PLATFORM_IMPLEMENTATION = /\.(web|sim|native)$/;

/** Why `specifier` may not be imported from `file`, or null when it may. */
export function refusal(file, specifier) {
  const from = areaOf(file);
  const target = resolveSpecifier(file, specifier);
  if (target === null) return null;
  const to = areaOf(target);
  if (from.area === 'endpoint' && to.area !== 'endpoint' && to.area !== null)
    return 'The reference endpoint shares no code with the app: do not import src/ from endpoint/.';
  if (from.area === null || from.area === 'endpoint') return null;
  if (to.area === 'endpoint')
    return 'The app shares no code with the reference endpoint: do not import endpoint/ from src/.';
  if (to.area === null) return null;

  if (to.area === 'platform' && from.area !== 'platform' && PLATFORM_IMPLEMENTATION.test(target))
    return 'Import platform services from platform/index.ts only.';
  if (from.area === to.area) return null;

  const isTest = TEST_FILE.test(file);
  if (to.area === 'testing') {
    if (isTest || file === TEST_HOOKS) return null;
    return 'testing/ is for tests only; production code must not import it.';
  }
  if (FEATURES.includes(from.area) && FEATURES.includes(to.area)) {
    if (!(USES[from.area] ?? []).includes(to.area))
      return `${from.area}/ may not use ${to.area}/: features use each other only as listed in eslint/layers.js, and never both ways.`;
    const entry = to.rest.join('/');
    if (entry === 'index' || (isTest && entry === 'testSupport')) return null;
    return `Use ${to.area}/ through ${to.area}/index.ts, what it exports for other features.`;
  }
  const allowed = LAYERS[from.area];
  if (!allowed) return `src/${from.area} has no place in the layers: add it to eslint/layers.js.`;
  if (allowed.includes(to.area)) return null;
  return `${from.area}/ may not import ${to.area}/: a folder imports only from the layers below it (eslint/layers.js).`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Holds imports to the layers of the application.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') {
        if (node.type === 'ImportExpression')
          context.report({ node, message: 'import() takes a fixed module name here.' });
        return;
      }
      const message = refusal(file, source.value);
      if (message) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => {
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === 'Literal') check(node, literal);
      },
    };
  },
};

export default { rules: { imports: rule } };
