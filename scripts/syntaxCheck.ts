// Finds syntax in built JavaScript that the oldest engines we ship to cannot parse: the phone
// shells' iOS 15 WebKit (Safari 15) and Chromium 89, the oldest the UI library supports. One
// unparsable chunk stops the whole app on such a phone, so `make test` runs this on the build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse, type Node } from 'acorn';
import { pageScripts } from './csp';

export interface Finding {
  line: number;
  column: number;
  what: string;
}

/**
 * Everything past ES2022 fails to parse at ecmaVersion 2022 (acorn also checks regular-expression
 * literals against that edition). Within ES2022 and before, what one of the two engines still lacks.
 */
const NEWEST_EDITION = 2022;

export function tooNewSyntax(code: string): Finding[] {
  const findings: Finding[] = [];
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: NEWEST_EDITION, sourceType: 'module', locations: true });
  } catch (error) {
    const loc = (error as { loc?: { line: number; column: number } }).loc ?? { line: 0, column: 0 };
    return [{ ...loc, what: `does not parse as ES${NEWEST_EDITION}: ${(error as Error).message}` }];
  }
  const report = (node: Node, what: string) =>
    findings.push({ line: node.loc?.start.line ?? 0, column: node.loc?.start.column ?? 0, what });

  visit(ast, (node) => {
    const n = node as Node & Record<string, unknown>;
    switch (node.type) {
      case 'StaticBlock':
        report(node, 'class static block (Safari 16.4, Chromium 94)');
        break;
      case 'BinaryExpression':
        if (n.operator === 'in' && (n.left as Node).type === 'PrivateIdentifier')
          report(node, '"#field in object" (Chromium 91)');
        break;
      case 'Literal': {
        const regex = n.regex as { pattern: string; flags: string } | undefined;
        if (regex) for (const what of regexTooNew(regex.pattern, regex.flags)) report(node, what);
        break;
      }
      case 'NewExpression':
      case 'CallExpression': {
        const callee = n.callee as Node & { name?: string };
        const args = n.arguments as Node[];
        if (callee.type !== 'Identifier' || callee.name !== 'RegExp') break;
        // The build lowers a literal it cannot keep to RegExp(`...`), which still throws when the module runs.
        for (const what of regexTooNew(constantText(args[0]), constantText(args[1]))) report(node, what);
        break;
      }
      case 'ImportSpecifier':
      case 'ExportSpecifier':
      case 'ExportAllDeclaration':
        for (const key of ['imported', 'exported', 'local'])
          if ((n[key] as Node | undefined)?.type === 'Literal')
            report(node, 'a quoted name in an import or export (Chromium 90)');
        break;
    }
  });
  return findings;
}

/** Lookbehind and the "d" and "v" flags, which no transform can lower. */
export function regexTooNew(pattern: string, flags: string): string[] {
  const out: string[] = [];
  if (flags.includes('d')) out.push('regular-expression flag "d" (Chromium 90)');
  if (flags.includes('v')) out.push('regular-expression flag "v" (Safari 17, Chromium 112)');
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(' && (pattern.startsWith('?<=', i + 1) || pattern.startsWith('?<!', i + 1))) {
      out.push('regular-expression lookbehind (Safari 16.4)');
      break;
    }
  }
  return out;
}

function constantText(node: Node | undefined): string {
  const n = node as (Node & Record<string, unknown>) | undefined;
  if (n?.type === 'Literal' && typeof n.value === 'string') return n.value;
  const quasis = n?.quasis as { value: { cooked: string | null } }[] | undefined;
  if (n?.type === 'TemplateLiteral' && quasis?.length === 1) return quasis[0].value.cooked ?? '';
  return '';
}

function visit(node: unknown, each: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) visit(child, each);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  each(node as Node);
  for (const [key, value] of Object.entries(node))
    if (key !== 'loc' && value && typeof value === 'object') visit(value, each);
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return /\.m?js$/.test(name) ? [path] : [];
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist';
  const files = jsFiles(dir);
  // The page's own scripts (the first paint's) ship inside index.html.
  const page = join(dir, 'index.html');
  const inline = statSync(page, { throwIfNoEntry: false }) ? pageScripts(readFileSync(page, 'utf8')) : [];
  let bad = 0;
  const sources: [string, string][] = [
    ...files.map((f): [string, string] => [relative(process.cwd(), f), readFileSync(f, 'utf8')]),
    ...inline.map((code, i): [string, string] => [`${relative(process.cwd(), page)} (script ${i + 1})`, code]),
  ];
  for (const [name, code] of sources) {
    for (const f of tooNewSyntax(code)) {
      bad++;
      console.error(`${name}:${f.line}:${f.column}: ${f.what}`);
    }
  }
  if (files.length === 0) {
    console.error(`syntax check: no JavaScript in ${dir}`);
    process.exit(1);
  }
  if (bad) {
    console.error(`syntax check: ${bad} finding(s) the oldest supported engines cannot parse`);
    process.exit(1);
  }
  console.log(
    `syntax check: ${files.length} files and ${inline.length} script(s) of the page in ${dir} parse on Safari 15 and Chromium 89`,
  );
}
