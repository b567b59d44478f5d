// Which names of React Native's index the modules of a bundle read, from the sources in its source map: the
// Android build leaves out modules behind the index's getters that no bundled module reads
// (metro/resolvedStandIns.js), and check:android proves that none of those names is read.
import babelParser from '@babel/parser';
import traverseModule from '@babel/traverse';
import { parse as parseFlow } from 'hermes-parser';

const traverse = traverseModule.default ?? traverseModule;
const INDEX_NAMES = new Set(['react-native', 'react-native/index', 'react-native/index.js']);

/** The index's getters: name -> the module it requires, as written there without './' ('Libraries/...'). */
export function indexGetters(indexText) {
  const getters = new Map();
  for (const [body, name] of indexText.matchAll(/\n {2}get (\w+)\(\)[^]*?\n {2}\},/g)) {
    const required = /require\(\s*'\.\/([^']+)'/.exec(body);
    if (required) getters.set(name, required[1]);
  }
  return getters;
}

function parse(file, text) {
  if (/\.tsx?$/.test(file)) {
    return babelParser.parse(text, {
      sourceType: 'unambiguous',
      plugins: file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'],
    });
  }
  return parseFlow(text, { babel: true, sourceType: 'module' });
}

const isType = (kind) => kind === 'type' || kind === 'typeof';
// Where a name of the index stands in a type, which reads nothing at run time.
const TYPE_USES = new Set([
  'TSQualifiedName',
  'TSTypeQuery',
  'TSTypeReference',
  'QualifiedTypeIdentifier',
  'GenericTypeAnnotation',
  'TypeofTypeAnnotation',
]);

/**
 * The names that `sources` (file -> text) read off React Native's index: named imports and re-exports,
 * members of a default or namespace import or of a require, and destructured requires. Any other use of the
 * index (passed on whole, a computed member, `export *`) or a source that does not parse is listed in
 * `unreadable`, since the names it reads cannot be told.
 */
export function namesRead(sources) {
  const names = new Set();
  const unreadable = [];
  for (const [file, text] of sources) {
    if (![...INDEX_NAMES].some((name) => text.includes(`'${name}'`) || text.includes(`"${name}"`))) continue;
    let ast;
    try {
      ast = parse(file, text);
    } catch (error) {
      unreadable.push(`${file}: does not parse (${error.message.split('\n')[0]})`);
      continue;
    }
    const follow = (binding, line) => {
      for (const ref of binding?.referencePaths ?? []) {
        const parent = ref.parentPath;
        if (parent.isMemberExpression({ object: ref.node }) && !parent.node.computed) {
          names.add(parent.node.property.name);
        } else if (!TYPE_USES.has(parent.type)) {
          unreadable.push(`${file}:${ref.node.loc?.start.line ?? line}: the index used whole (${parent.type})`);
        }
      }
    };
    traverse(ast, {
      ImportDeclaration(path) {
        if (!INDEX_NAMES.has(path.node.source.value) || isType(path.node.importKind)) return;
        for (const specifier of path.node.specifiers) {
          if (specifier.type !== 'ImportSpecifier') follow(path.scope.getBinding(specifier.local.name));
          else if (!isType(specifier.importKind)) names.add(specifier.imported.name ?? specifier.imported.value);
        }
      },
      ExportNamedDeclaration(path) {
        if (!INDEX_NAMES.has(path.node.source?.value) || isType(path.node.exportKind)) return;
        for (const specifier of path.node.specifiers)
          if (!isType(specifier.exportKind)) names.add(specifier.local.name);
      },
      ExportAllDeclaration(path) {
        if (INDEX_NAMES.has(path.node.source.value) && !isType(path.node.exportKind)) {
          unreadable.push(`${file}: export * from the index`);
        }
      },
      CallExpression(path) {
        const { callee, arguments: args } = path.node;
        const loads = (callee.type === 'Identifier' && callee.name === 'require') || callee.type === 'Import';
        if (!loads || args[0]?.type !== 'StringLiteral' || !INDEX_NAMES.has(args[0].value)) return;
        const parent = path.parentPath;
        const line = path.node.loc?.start.line;
        if (parent.isMemberExpression({ object: path.node }) && !parent.node.computed) {
          names.add(parent.node.property.name);
        } else if (parent.isVariableDeclarator() && parent.node.id.type === 'Identifier') {
          follow(parent.scope.getBinding(parent.node.id.name), line);
        } else if (parent.isVariableDeclarator() && parent.node.id.type === 'ObjectPattern') {
          for (const property of parent.node.id.properties) {
            if (property.type === 'ObjectProperty' && !property.computed) names.add(property.key.name);
            else unreadable.push(`${file}:${line}: a rest or computed name off the index`);
          }
        } else {
          unreadable.push(`${file}:${line}: the index used whole (${parent.type})`);
        }
      },
    });
  }
  return { names, unreadable };
}
