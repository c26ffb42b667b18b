// `tsx bench/launchFolders.ts [platform]`: the folders of src/ whose modules
// a stored user's launch loads on a phone, from the import graph drawn from
// the code. It starts at the entry (index.ts) and follows every import that
// brings code (type-only imports bring none; an `import()` does, when it
// runs), resolving files as Metro does for `platform` (android by default:
// ".android", then ".native", then the plain file). The first visit's
// consent dialog and the pages a stored user never opens are cut off where
// the code asks for them on demand; what the entry reaches statically loads.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const EXTENSIONS = ['.tsx', '.ts', '.js'];

/** The module specifiers of `file` that bring code with them. */
export function codeImports(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      found.push((node.arguments[0] as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a specifier names, for `platform`; undefined for a package. */
export function resolveModule(from: string, spec: string, platform: string): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  const suffixes = [`.${platform}`, platform === 'web' ? '' : '.native', ''];
  for (const stem of [base, join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of EXTENSIONS) {
        const file = `${stem}${suffix}${ext}`;
        if (existsSync(file)) return file;
      }
    }
  }
  return undefined;
}

/** Every module of the project the entry reaches. */
export function reachedModules(entry: string, platform: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of codeImports(file)) {
      const target = resolveModule(file, spec, platform);
      if (target) queue.push(target);
    }
  }
  return seen;
}

/** The folder of src/ a module lives in ("app", "signin", …); undefined outside src/. */
export function srcFolder(file: string): string | undefined {
  const rel = relative(SRC, file);
  if (rel.startsWith('..')) return undefined;
  return rel.includes('/') ? rel.split('/')[0] : '.';
}

if (require.main === module) {
  const platform = process.argv[2] ?? 'android';
  const modules = reachedModules(join(ROOT, 'index.ts'), platform);
  const byFolder = new Map<string, string[]>();
  for (const file of modules) {
    const folder = srcFolder(file);
    if (folder === undefined) continue;
    byFolder.set(folder, [...(byFolder.get(folder) ?? []), relative(SRC, file)]);
  }
  const folders = [...byFolder.keys()].sort();
  console.log(`a stored user's launch (${platform}) loads ${folders.length} folders of src/:`);
  for (const folder of folders) {
    const files = byFolder.get(folder)!.sort();
    console.log(`  ${folder.padEnd(12)} ${String(files.length).padStart(3)}  ${files.join(' ')}`);
  }
}
