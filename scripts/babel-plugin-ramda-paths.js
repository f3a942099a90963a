// Rewrites whole-library imports of ramda into one import per function
// (`ramda/src/<name>`), so the web bundle carries only the functions a package
// uses instead of all of ramda. The mark-up renderer imports it both ways:
//   import { pick } from 'ramda'                    (ES modules)
//   var _ramda = require('ramda'); _ramda.pick(...) (its CommonJS build)
module.exports = function ramdaPaths({ types: t }) {
  const perFunction = (name) => t.stringLiteral(`ramda/src/${name}`);
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'ramda') return;
        const specifiers = path.node.specifiers;
        if (!specifiers.length || !specifiers.every((s) => t.isImportSpecifier(s))) return;
        path.replaceWithMultiple(
          specifiers.map((s) =>
            t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              perFunction(t.isIdentifier(s.imported) ? s.imported.name : s.imported.value),
            ),
          ),
        );
      },
      CallExpression(path) {
        const { node, parent } = path;
        if (!t.isIdentifier(node.callee, { name: 'require' }) || node.arguments.length !== 1) return;
        if (!t.isStringLiteral(node.arguments[0], { value: 'ramda' })) return;
        if (!t.isVariableDeclarator(parent) || !t.isIdentifier(parent.id)) return;
        const binding = path.scope.getBinding(parent.id.name);
        if (!binding) return;
        const names = new Set();
        for (const ref of binding.referencePaths) {
          const member = ref.parent;
          if (!t.isMemberExpression(member) || member.object !== ref.node || member.computed || !t.isIdentifier(member.property)) return;
          names.add(member.property.name);
        }
        path.replaceWith(
          t.objectExpression(
            [...names].map((name) => t.objectProperty(t.identifier(name), t.callExpression(t.identifier('require'), [perFunction(name)]))),
          ),
        );
      },
    },
  };
};
