// The values the app's source takes from a package: named imports, and the members read from a
// namespace import (`import * as N from 'pkg'` then `N.member`). Types are left out: they do not
// reach the bundle.
import { join, resolve } from 'node:path';
import ts from 'typescript';

import { appSourceFiles } from './appSourceFiles';

const root = resolve(__dirname, '..');

/** Names of the values each of `packages` gives the app, and the names an app module exports. */
export function packageImports(packages: readonly string[], folder = join(root, 'src')) {
  const files = appSourceFiles(folder, { web: false });
  const program = ts.createProgram(files, { jsx: ts.JsxEmit.ReactJSX, strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const used = new Map<string, Set<string>>(packages.map((name) => [name, new Set()]));
  for (const file of files) {
    const source = program.getSourceFile(file)!;
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      const names = used.get(statement.moduleSpecifier.text);
      const clause = statement.importClause;
      if (names === undefined || clause === undefined || clause.isTypeOnly) continue;
      if (clause.name !== undefined) names.add('default');
      const bindings = clause.namedBindings;
      if (bindings !== undefined && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements)
          if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
        const namespace = checker.getSymbolAtLocation(bindings.name);
        ts.forEachChild(source, function visit(node) {
          if (
            ts.isPropertyAccessExpression(node) &&
            ts.isIdentifier(node.expression) &&
            checker.getSymbolAtLocation(node.expression) === namespace
          ) {
            names.add(node.name.text);
          }
          ts.forEachChild(node, visit);
        });
      }
    }
  }
  const exportsOf = (module: string): Set<string> => {
    const source = program.getSourceFile(resolve(root, module));
    const symbol = source === undefined ? undefined : checker.getSymbolAtLocation(source);
    return new Set(symbol === undefined ? [] : checker.getExportsOfModule(symbol).map((exported) => exported.name));
  };
  return { used, exportsOf };
}
