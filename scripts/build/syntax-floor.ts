import { parse } from 'acorn';
import { RegExpValidator } from '@eslint-community/regexpp';
import type { Plugin } from 'vite';

/**
 * The oldest iPhone the app installs on: iOS 16.0, Ionic's own floor. Its web view is the Safari of
 * the same version, which refuses a whole script for one feature it lacks (a look-behind in a chunk
 * the start screen preloads leaves the phone on a blank page). The iOS project's deployment target,
 * its Swift package platform and the build's target all name this version.
 */
export const IOS_FLOOR = '16.0';

/**
 * What the build writes for: ECMAScript 2020, the level the app has always been built to, and the
 * iPhone floor; the stylesheet's target follows it. The transformer lowers the syntax it can; a
 * regular expression it cannot lower it merely moves from a literal into a `RegExp` call, which would
 * fail on the phone at run time, so `syntaxFloor` below refuses it at build time instead.
 */
export const BUILD_TARGET = ['es2020', `safari${IOS_FLOOR}`, `ios${IOS_FLOOR}`];

// Safari 16.0 reads ECMAScript 2022 but for class static blocks and the look-behind in regular
// expressions (both from 16.4); the `v` flag, duplicate group names and modifiers came later still,
// and the 2022 grammar refuses them by itself.
const FLOOR_ECMA = 2022;

type Node = { type: string; start: number; [key: string]: unknown };

/** Every node of the tree below `node`, itself included. */
function* nodes(node: unknown): Generator<Node> {
  if (Array.isArray(node)) for (const child of node) yield* nodes(child);
  else if (node && typeof node === 'object') {
    if (typeof (node as Node).type === 'string') yield node as Node;
    for (const value of Object.values(node)) if (value && typeof value === 'object') yield* nodes(value);
  }
}

/** The text an expression always has (a string, a template without holes, a sum of them), if any. */
function constantText(node: Node | undefined): string | undefined {
  if (!node) return undefined;
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : undefined;
  if (node.type === 'TemplateLiteral') {
    const quasis = node.quasis as { value: { cooked: string | null } }[];
    return quasis.length === 1 ? (quasis[0]!.value.cooked ?? undefined) : undefined;
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const left = constantText(node.left as Node);
    const right = constantText(node.right as Node);
    return left === undefined || right === undefined ? undefined : left + right;
  }
  return undefined;
}

/** The fixed pieces of a text made at run time, where a feature may still be spelt out. */
function textPieces(node: Node): string[] {
  return [...nodes(node)].flatMap((n) =>
    n.type === 'Literal' && typeof n.value === 'string'
      ? [n.value]
      : n.type === 'TemplateElement'
        ? [(n.value as { cooked: string | null }).cooked ?? '']
        : [],
  );
}

/** What the floor's engine would refuse in this pattern and these flags; empty when it takes them. */
export function regExpProblem(pattern: string, flags: string): string | undefined {
  let lookBehind = false;
  const validator = new RegExpValidator({
    ecmaVersion: FLOOR_ECMA,
    onLookaroundAssertionEnter: (_start, kind) => {
      if (kind === 'lookbehind') lookBehind = true;
    },
  });
  try {
    validator.validateFlags(flags);
    validator.validatePattern(pattern, 0, pattern.length, { unicode: flags.includes('u') });
  } catch (e) {
    return (e as Error).message;
  }
  return lookBehind ? 'a look-behind, which Safari reads from 16.4 on' : undefined;
}

const isRegExpCall = (n: Node) =>
  (n.type === 'NewExpression' || n.type === 'CallExpression') &&
  ((n.callee as Node).type === 'Identifier'
    ? (n.callee as { name: string }).name === 'RegExp'
    : (n.callee as Node).type === 'MemberExpression' &&
      ((n.callee as { property: Node }).property as { name?: string }).name === 'RegExp');

/**
 * What in a built script an iPhone at the floor would refuse: syntax beyond its ECMAScript level,
 * and regular expressions it cannot compile, as literals and as the texts given to `RegExp`. Each
 * problem names its line and column.
 */
export function floorProblems(code: string): string[] {
  const at = (offset: number) => {
    const before = code.slice(0, offset).split('\n');
    return `${before.length}:${before.at(-1)!.length + 1}`;
  };
  let tree;
  try {
    tree = parse(code, { ecmaVersion: FLOOR_ECMA, sourceType: 'module' });
  } catch (e) {
    return [`not ECMAScript ${FLOOR_ECMA}: ${(e as Error).message}`];
  }
  const problems: string[] = [];
  for (const n of nodes(tree)) {
    if (n.type === 'StaticBlock') problems.push(`${at(n.start)} a class static block, which Safari reads from 16.4 on`);
    const literal = n.type === 'Literal' ? (n.regex as { pattern: string; flags: string } | undefined) : undefined;
    if (literal) {
      const problem = regExpProblem(literal.pattern, literal.flags);
      if (problem) problems.push(`${at(n.start)} /${literal.pattern}/${literal.flags}: ${problem}`);
    }
    if (isRegExpCall(n)) {
      const [patternArg, flagsArg] = n.arguments as Node[];
      if (!patternArg) continue;
      const pattern = constantText(patternArg);
      const flags = flagsArg ? constantText(flagsArg) : '';
      if (pattern !== undefined && flags !== undefined) {
        const problem = regExpProblem(pattern, flags);
        if (problem) problems.push(`${at(n.start)} RegExp(${JSON.stringify(pattern)}): ${problem}`);
      } else {
        // Made at run time: its fixed pieces still show a look-behind or a flag the floor lacks.
        const pieces = textPieces(patternArg).filter((p) => /\(\?<[=!]/.test(p));
        if (pieces.length) problems.push(`${at(n.start)} RegExp with a look-behind in ${JSON.stringify(pieces[0])}`);
        if (flags !== undefined && flags !== '') {
          const problem = regExpProblem('', flags);
          if (problem) problems.push(`${at(n.start)} RegExp flags ${JSON.stringify(flags)}: ${problem}`);
        }
      }
    }
  }
  return problems;
}

/** Refuses a build any of whose scripts, the workers' included, the oldest supported iPhone would refuse. */
export function syntaxFloor(): Plugin {
  return {
    name: 'quorvel-syntax-floor',
    apply: 'build',
    generateBundle(_options, bundle) {
      const refused = Object.values(bundle).flatMap((file) => {
        if (!file.fileName.endsWith('.js')) return [];
        const code = file.type === 'chunk' ? file.code : String(file.source);
        return floorProblems(code).map((problem) => `${file.fileName} ${problem}`);
      });
      if (refused.length)
        this.error(
          `Scripts that iOS ${IOS_FLOOR} cannot run (see scripts/build/syntax-floor.ts):\n  ${refused.join('\n  ')}`,
        );
    },
  };
}
