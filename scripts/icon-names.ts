// Finds the icon names the app's code uses, so the icon font can carry exactly those glyphs.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import MDI_GLYPHS from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/** Every glyph of the full icon set, by name. */
export const ALL_GLYPHS: Readonly<Record<string, number>> = MDI_GLYPHS;

/**
 * Glyphs react-native-paper draws on its own inside the components the app uses:
 * Appbar.BackAction ("arrow-left"), SegmentedButtons' selected mark ("check") and the
 * Snackbar's dismiss button ("close").
 */
export const KIT_ICONS = ['arrow-left', 'check', 'close'] as const;

// Props and keys that carry an icon name: `icon`, `selectedIcon`, `leftIcon`, Paper's
// `source` on Icon; `name` only on an element whose tag names an icon.
const ICON_KEY = /^(icon|source)$|Icon$/;
const ICON_TAG = /icon/i;

function nameOf(node: ts.PropertyName | ts.JsxAttributeName | ts.BindingName): string {
  if (ts.isIdentifier(node) || ts.isStringLiteral(node)) return node.text;
  return '';
}

/** The string literals an expression can evaluate to, through conditions and fallbacks. */
function literals(node: ts.Node | undefined, out: string[]): void {
  if (!node) return;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node.text);
  else if (ts.isJsxExpression(node)) literals(node.expression, out);
  else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    literals(node.expression, out);
  } else if (ts.isSatisfiesExpression(node)) literals(node.expression, out);
  else if (ts.isConditionalExpression(node)) {
    literals(node.whenTrue, out);
    literals(node.whenFalse, out);
  } else if (ts.isBinaryExpression(node)) {
    literals(node.left, out);
    literals(node.right, out);
  } else if (ts.isArrayLiteralExpression(node)) node.elements.forEach((e) => literals(e, out));
}

/**
 * The functions of a file that take an icon name, by name, with the position of that parameter:
 * a row helper called as `detail('shield-account-outline', …)` names its glyph in the call.
 */
function iconTakingFunctions(file: ts.SourceFile): Map<string, number> {
  const takers = new Map<string, number>();
  const note = (name: string, parameters: ts.NodeArray<ts.ParameterDeclaration>) => {
    const index = parameters.findIndex((parameter) => /icon/i.test(nameOf(parameter.name)));
    if (name && index >= 0) takers.set(name, index);
  };
  const visit = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node) && node.name) note(node.name.text, node.parameters);
    else if (
      ts.isVariableDeclaration(node) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    ) {
      note(nameOf(node.name), node.initializer.parameters);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return takers;
}

/** Icon names in one source text (only names of real glyphs are kept). */
export function iconNamesIn(source: string, fileName = 'source.tsx'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const takers = iconTakingFunctions(file);
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const index = takers.get(node.expression.text);
      if (index !== undefined) literals(node.arguments[index], found);
    }
    if (ts.isJsxAttribute(node)) {
      const key = nameOf(node.name);
      const tag = node.parent.parent.tagName.getText(file);
      if (ICON_KEY.test(key) || (key === 'name' && ICON_TAG.test(tag))) {
        literals(node.initializer, found);
      }
    } else if (ts.isPropertyAssignment(node) && ICON_KEY.test(nameOf(node.name))) {
      literals(node.initializer, found);
    } else if (ts.isVariableDeclaration(node) && /icon/i.test(nameOf(node.name))) {
      literals(node.initializer, found);
    } else if (
      (ts.isParameter(node) || ts.isBindingElement(node)) &&
      /icon/i.test(nameOf(node.name))
    ) {
      literals(node.initializer, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.filter((name) => Object.hasOwn(ALL_GLYPHS, name));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The sorted icon names used by the app's sources under `root`, plus the kit's own. */
export function findIconNames(root: string): string[] {
  const names = new Set<string>(KIT_ICONS);
  for (const file of sourceFiles(root)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), file)) names.add(name);
  }
  return [...names].sort();
}
