// The values a package gives: to the app's source, or to the installed packages that depend on it.
// A value is a named import, or a member read from a namespace import (`import * as N from 'pkg'`
// then `N.member`). Types are left out: they do not reach the bundle.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

import { appSourceFiles } from './appSourceFiles';

const root = resolve(__dirname, '..');

/** Names of the values each of `packages` gives the modules `files` of `program`. */
function valuesTaken(program: ts.Program, files: readonly string[], packages: readonly string[]) {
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
  return used;
}

/** Names of the values each of `packages` gives the app, and the names an app module exports. */
export function packageImports(packages: readonly string[], folder = join(root, 'src')) {
  const files = appSourceFiles(folder, { web: false });
  const program = ts.createProgram(files, { jsx: ts.JsxEmit.ReactJSX, strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const exportsOf = (module: string): Set<string> => {
    const source = program.getSourceFile(resolve(root, module));
    const symbol = source === undefined ? undefined : checker.getSymbolAtLocation(source);
    return new Set(symbol === undefined ? [] : checker.getExportsOfModule(symbol).map((exported) => exported.name));
  };
  return { used: valuesTaken(program, files, packages), exportsOf };
}

const installed = join(root, 'node_modules');

function installedPackages(): string[] {
  return readdirSync(installed)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(installed, name)).map((inScope) => `${name}/${inScope}`) : [name],
    );
}

/** A package's modules for the phone: not those for the web, its tests, types or nested packages. */
function phoneModules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return /^(node_modules|__tests__|__mocks__)$/.test(entry.name) ? [] : phoneModules(path);
    return /\.(m?js|tsx?)$/.test(entry.name) && !/\.d\.ts$|\.web\.\w+$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Names of the values each of `packages` gives the installed packages that list it among their
 * dependencies, by the package that takes them.
 */
export function importsByPackages(packages: readonly string[]): Map<string, Map<string, Set<string>>> {
  const taken = new Map<string, Map<string, Set<string>>>();
  for (const name of installedPackages()) {
    const manifest = join(installed, name, 'package.json');
    if (!existsSync(manifest)) continue;
    const { dependencies = {}, peerDependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      dependencies?: Record<string, string>;
      peerDependencies?: Record<string, string>;
    };
    const depended = packages.filter(
      (dependency) => dependency !== name && (dependency in dependencies || dependency in peerDependencies),
    );
    if (depended.length === 0) continue;
    const files = phoneModules(join(installed, name)).filter((file) => {
      const text = readFileSync(file, 'utf8');
      return depended.some((dependency) => text.includes(`'${dependency}'`) || text.includes(`"${dependency}"`));
    });
    const program = ts.createProgram(files, { allowJs: true, noResolve: true, noEmit: true, jsx: ts.JsxEmit.Preserve });
    taken.set(name, valuesTaken(program, files, depended));
  }
  return taken;
}
