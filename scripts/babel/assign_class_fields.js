// markdown-it's published build sets every class field through a `_defineProperty` helper bundled
// into the file (a type check, a key conversion and an `in` test per field), and the chat's parser
// makes a token per run of text and per mark. None of its classes has an accessor or a prototype
// member named like a field, so where the helper would define the field, assigning it does the
// same, and a phone's engine makes tokens at a fraction of the cost.
const markdownItBuild = /[\\/]node_modules[\\/]markdown-it[\\/]dist[\\/]/;

module.exports = function assignClassFields({ types: t }) {
  return {
    name: 'assign-class-fields',
    visitor: {
      CallExpression(path, state) {
        if (!markdownItBuild.test(state.filename ?? '')) return;
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: '_defineProperty' }) || args.length !== 3) return;
        const [target, key, value] = args;
        if (!t.isThisExpression(target) || !t.isStringLiteral(key)) return;
        // The module's own helper, not something else of that name.
        if (!t.isFunctionDeclaration(path.scope.getBinding(callee.name)?.path.node)) return;
        path.replaceWith(
          t.assignmentExpression('=', t.memberExpression(t.thisExpression(), key, true), value),
        );
      },
    },
  };
};
