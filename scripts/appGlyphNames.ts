// The glyphs the app's code names, found in its source: every place that gives a family key
// (`type`, `iconType`, `IconType`) as a literal beside a glyph name (`name`, `iconName`,
// `IconName`), in JSX or in an object literal such as a table of marks. A name held in a
// component's own property is followed to the literals its callers pass.
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

import { iconFamilyKeys, type IconFamilyKey } from '../src/widgets/icons/types';
import { appSourceFiles } from './appSourceFiles';

const root = resolve(__dirname, '..');

const namePropertyOf: Record<string, string> = { type: 'name', iconType: 'iconName', IconType: 'IconName' };

export type AppGlyphNames = {
  names: Map<IconFamilyKey, Set<string>>;
  /** Places whose glyph name is not known before the app runs: each needs a literal. */
  unresolved: string[];
};

type Property = { name: string; value: ts.Expression | undefined };

/** A JSX element's attributes or an object literal's properties, by name. */
function propertiesOf(node: ts.Node): Property[] | undefined {
  if (ts.isJsxAttributes(node)) {
    return node.properties.filter(ts.isJsxAttribute).map((attribute) => ({
      name: attribute.name.getText(),
      value:
        attribute.initializer === undefined
          ? undefined
          : ts.isJsxExpression(attribute.initializer)
            ? attribute.initializer.expression
            : (attribute.initializer as ts.StringLiteral),
    }));
  }
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.filter(ts.isPropertyAssignment).map((property) => ({
      name: property.name.getText(),
      value: property.initializer,
    }));
  }
  return undefined;
}

const literalText = (value: ts.Expression | undefined): string | undefined =>
  value !== undefined && (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value))
    ? value.text
    : undefined;

export function appGlyphNames(folder = join(root, 'src')): AppGlyphNames {
  const files = appSourceFiles(folder, { web: true });
  const program = ts.createProgram(files, { jsx: ts.JsxEmit.ReactJSX, strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const names = new Map<IconFamilyKey, Set<string>>();
  const unresolved: string[] = [];
  // Component name and property: the literals its callers give that property.
  const passed = new Map<string, Set<string>>();
  const deferred: { family: IconFamilyKey; component: string; property: string; where: string }[] = [];

  const add = (family: IconFamilyKey, name: string) => {
    const known = names.get(family) ?? new Set<string>();
    known.add(name);
    names.set(family, known);
  };

  /** The component function and the destructured property an identifier is bound to, if any. */
  function boundProperty(value: ts.Expression): { component: string; property: string } | undefined {
    if (!ts.isIdentifier(value)) return undefined;
    const declaration = checker.getSymbolAtLocation(value)?.valueDeclaration;
    if (declaration === undefined || !ts.isBindingElement(declaration)) return undefined;
    const parameter = declaration.parent.parent;
    if (!ts.isParameter(parameter) || !ts.isFunctionDeclaration(parameter.parent)) return undefined;
    const component = parameter.parent.name?.text;
    const property = (declaration.propertyName ?? declaration.name).getText();
    return component === undefined ? undefined : { component, property };
  }

  const visit = (node: ts.Node, source: ts.SourceFile) => {
    const where = () =>
      `${relative(root, source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    if (ts.isJsxAttributes(node)) {
      const tag = (node.parent as ts.JsxOpeningLikeElement).tagName.getText();
      for (const property of propertiesOf(node) ?? []) {
        const text = literalText(property.value);
        if (text === undefined) continue;
        const key = `${tag}.${property.name}`;
        passed.set(key, (passed.get(key) ?? new Set()).add(text));
      }
    }
    const properties = propertiesOf(node);
    if (properties !== undefined) {
      for (const [typeProperty, nameProperty] of Object.entries(namePropertyOf)) {
        const family = literalText(properties.find((property) => property.name === typeProperty)?.value);
        if (family === undefined || !(iconFamilyKeys as readonly string[]).includes(family)) continue;
        const value = properties.find((property) => property.name === nameProperty)?.value;
        const literal = literalText(value);
        if (literal !== undefined) {
          add(family as IconFamilyKey, literal);
          continue;
        }
        const type = value === undefined ? undefined : checker.getTypeAtLocation(value);
        const members = type === undefined ? [] : type.isUnion() ? type.types : [type];
        if (members.length > 0 && members.every((member) => member.isStringLiteral())) {
          for (const member of members) add(family as IconFamilyKey, (member as ts.StringLiteralType).value);
          continue;
        }
        const bound = value === undefined ? undefined : boundProperty(value);
        if (bound !== undefined) deferred.push({ family: family as IconFamilyKey, ...bound, where: where() });
        else unresolved.push(where());
      }
    }
    ts.forEachChild(node, (child) => visit(child, source));
  };

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source !== undefined) visit(source, source);
  }
  for (const { family, component, property, where } of deferred) {
    const given = passed.get(`${component}.${property}`);
    if (given === undefined) unresolved.push(where);
    else for (const name of given) add(family, name);
  }
  return { names, unresolved };
}
