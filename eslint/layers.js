// The layers of the application, written down once, and the lint rule that holds every import
// to them. An import is anything that names another module: static imports and re-exports,
// dynamic import(), type imports, require(), import.meta.resolve() and import.meta.glob(), and
// new URL('…', import.meta.url) (how a worker or an asset is named). Each is resolved against the
// importing file, with or without a file extension, never matched as text. scripts/layerCheck.ts
// reads imports with the same functions, so the lint rule and the layer check cannot disagree.

import fs from 'node:fs';
import path from 'node:path';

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

/** The composition root, too, meets a feature only through its index.ts; its tests, which check
 * every feature's parts together (each notice text, each queue), may reach them directly. */
export const APP_THROUGH_INDEX = true;

/** Every extension a source file of the app or the endpoint may have. */
export const SOURCE_EXTENSIONS = ['ts', 'mts', 'cts', 'tsx', 'js', 'mjs', 'cjs', 'jsx'];

const EXTENSION = /\.(d\.)?[cm]?[jt]sx?$/;
export const TEST_FILE = /(\.test|[/\\]testSupport|TestSupport)\.[cm]?[jt]sx?$/;
const PLATFORM_IMPLEMENTATION = /\.(web|sim|native)$/;

const roots = new Map();

/** The project a file belongs to: the nearest folder above it that holds a package.json. */
export function projectRoot(file) {
  const dir = path.dirname(file);
  if (!roots.has(dir)) {
    const parent = path.dirname(dir);
    let found;
    if (fs.existsSync(path.join(dir, 'package.json'))) found = dir;
    else if (parent === dir) found = null;
    else found = projectRoot(dir);
    roots.set(dir, found);
  }
  return roots.get(dir);
}

/** What a path lies in: a folder of src/ ('main' for src/main.ts), 'endpoint', or null. */
function areaOf(root, file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] === 'endpoint') return { area: 'endpoint', rest: rel.slice(1) };
  if (rel[0] !== 'src' || rel.length < 2) return { area: null, rest: rel };
  if (rel.length === 2) return { area: rel[1].replace(EXTENSION, ''), rest: [] };
  return { area: rel[1], rest: rel.slice(2) };
}

function isDirectory(target) {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The path a relative or root-relative specifier names (query and fragment dropped, a folder
 * taken as its index), or null for a package.
 */
export function specifierPath(file, specifier, root = projectRoot(file)) {
  const bare = specifier.replace(/[?#].*$/, '');
  let target;
  if (bare.startsWith('.')) target = path.resolve(path.dirname(file), bare);
  else if (root && (bare.startsWith('/src/') || bare.startsWith('/endpoint/')))
    target = path.join(root, bare);
  else return null;
  return isDirectory(target) ? path.join(target, 'index') : target;
}

/**
 * Why `specifier` may not be imported from `file`, or null when it may: `{ rule, reason }`, the
 * rule being 'endpoint', 'platform', 'testing', 'feature', 'index', 'app-index' or 'direction'.
 */
export function judge(file, specifier) {
  const root = projectRoot(file);
  if (!root) return null;
  const resolved = specifierPath(file, specifier, root);
  if (resolved === null) return null;
  const target = resolved.replace(EXTENSION, '');
  const from = areaOf(root, file);
  const to = areaOf(root, target);
  const refuse = (rule, reason) => ({ rule, reason });
  if (from.area === 'endpoint' && to.area !== 'endpoint' && to.area !== null)
    return refuse(
      'endpoint',
      'The reference endpoint shares no code with the app: do not import src/ from endpoint/.',
    );
  if (from.area === null || from.area === 'endpoint') return null;
  if (to.area === 'endpoint')
    return refuse(
      'endpoint',
      'The app shares no code with the reference endpoint: do not import endpoint/ from src/.',
    );
  if (to.area === null) return null;

  if (to.area === 'platform' && from.area !== 'platform' && PLATFORM_IMPLEMENTATION.test(target))
    return refuse('platform', 'Import platform services from platform/index.ts only.');
  if (from.area === to.area) return null;

  const isTest = TEST_FILE.test(file);
  const testHooks = path.join(root, 'src', 'app', 'testHooks');
  const isTestHooks = file.replace(EXTENSION, '') === testHooks;
  if (to.area === 'testing') {
    if (isTest || isTestHooks) return null;
    return refuse('testing', 'testing/ is for tests only; production code must not import it.');
  }
  const entry = to.rest.join('/');
  const throughIndex = entry === 'index' || (isTest && entry === 'testSupport');
  if (FEATURES.includes(from.area) && FEATURES.includes(to.area)) {
    if (!(USES[from.area] ?? []).includes(to.area))
      return refuse(
        'feature',
        `${from.area}/ may not use ${to.area}/: features use each other only as listed in eslint/layers.js, and never both ways.`,
      );
    if (throughIndex) return null;
    return refuse(
      'index',
      `Use ${to.area}/ through ${to.area}/index.ts, what it exports for other features.`,
    );
  }
  const allowed = LAYERS[from.area];
  if (!allowed)
    return refuse(
      'direction',
      `src/${from.area} has no place in the layers: add it to eslint/layers.js.`,
    );
  if (!allowed.includes(to.area))
    return refuse(
      'direction',
      `${from.area}/ may not import ${to.area}/: a folder imports only from the layers below it (eslint/layers.js).`,
    );
  if (
    APP_THROUGH_INDEX &&
    from.area === 'app' &&
    !isTest &&
    FEATURES.includes(to.area) &&
    !throughIndex
  )
    return refuse(
      'app-index',
      `app/ wires ${to.area}/ through ${to.area}/index.ts, never through its other files.`,
    );
  return null;
}

/** Why `specifier` may not be imported from `file`, or null when it may. */
export function refusal(file, specifier) {
  return judge(file, specifier)?.reason ?? null;
}

/** A string written out whole: a literal, or a template without substitutions. */
function fixedString(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked;
  return null;
}

const isImportMeta = (node) =>
  node?.type === 'MetaProperty' && node.meta.name === 'import' && node.property.name === 'meta';

/** `import.meta.<name>`, for a member expression. */
const importMetaMember = (node) =>
  node?.type === 'MemberExpression' &&
  isImportMeta(node.object) &&
  !node.computed &&
  node.property.type === 'Identifier'
    ? node.property.name
    : null;

/**
 * The modules a node of an ESTree syntax tree names: `{ source, kind, typeOnly }` each, where
 * source is null when the name is computed at run time. kind is 'static', 'dynamic', 'require',
 * 'url', 'resolve' or 'glob'; typeOnly marks what the compiler erases.
 */
export function importsOf(node) {
  const one = (sourceNode, kind, typeOnly = false) => [
    { source: fixedString(sourceNode), kind, typeOnly },
  ];
  switch (node.type) {
    case 'ImportDeclaration':
      return one(node.source, 'static', node.importKind === 'type');
    case 'ExportNamedDeclaration':
      return node.source ? one(node.source, 'static', node.exportKind === 'type') : [];
    case 'ExportAllDeclaration':
      return one(node.source, 'static', node.exportKind === 'type');
    case 'ImportExpression':
      return one(node.source, 'dynamic');
    case 'TSImportType': {
      const argument = node.argument?.literal ?? node.argument;
      return fixedString(argument) === null ? [] : one(argument, 'static', true);
    }
    case 'TSImportEqualsDeclaration':
      return node.moduleReference.type === 'TSExternalModuleReference'
        ? one(node.moduleReference.expression, 'require', node.importKind === 'type')
        : [];
    case 'CallExpression': {
      const callee = node.callee;
      if (callee.type === 'Identifier' && callee.name === 'require' && node.arguments.length === 1)
        return one(node.arguments[0], 'require');
      const meta = importMetaMember(callee);
      if (meta === 'resolve') return one(node.arguments[0], 'resolve');
      if (meta === 'glob') {
        const patterns = node.arguments[0];
        const list = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns];
        return list
          .map((pattern) => ({ source: fixedString(pattern), kind: 'glob', typeOnly: false }))
          .filter((found) => !found.source?.startsWith('!'));
      }
      return [];
    }
    case 'NewExpression':
      if (
        node.callee.type === 'Identifier' &&
        node.callee.name === 'URL' &&
        importMetaMember(node.arguments[1]) === 'url'
      )
        return one(node.arguments[0], 'url');
      return [];
    default:
      return [];
  }
}

/** What to say of a module name computed at run time: neither check could follow it. */
export const COMPUTED_NAME = {
  dynamic: 'import() takes a fixed module name here.',
  require: 'require() takes a fixed module name here.',
  url: 'new URL(…, import.meta.url) takes a fixed path here.',
  resolve: 'import.meta.resolve() takes a fixed module name here.',
  glob: 'import.meta.glob() takes fixed patterns here.',
};

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Holds imports to the layers of the application.' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    const check = (node) => {
      for (const found of importsOf(node)) {
        if (found.source === null) {
          if (found.kind !== 'static') context.report({ node, message: COMPUTED_NAME[found.kind] });
          continue;
        }
        const refused = judge(file, found.source);
        if (refused) context.report({ node, message: refused.reason });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
      TSImportEqualsDeclaration: check,
      CallExpression: check,
      NewExpression: check,
    };
  },
};

export default { rules: { imports: rule } };
