import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';

// The web surface (platform/web_surface.web.ts) replaces two methods of expo-video's web player
// that are not its public API, `mountVideoView` and `unmountVideoView`, and relies on the web
// `VideoView` calling them to attach and detach its element. Jest's phone presets cannot run that
// player, so this reads the installed package's web modules the way the web bundler finds them
// (from the package's entry, each module's `.web.js` variant) and fails, naming what is gone,
// when an upgrade renames or drops either method.
const packageDir = dirname(require.resolve('expo-video/package.json'));
const manifest = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
  version: string;
  main: string;
};
const upgradeNote =
  `expo-video ${manifest.version}: src/player/platform/web_surface.web.ts wraps the web player's ` +
  'mountVideoView/unmountVideoView, so a video element of its own carries the stream before any view ' +
  'exists; find what the new version attaches elements with and move the web surface onto it.';

/** The web variant of the module that the package's entry re-exports `name` from. */
function webModuleExporting(name: string): ts.SourceFile {
  const entry = join(packageDir, manifest.main);
  const source = ts.createSourceFile(entry, readFileSync(entry, 'utf8'), ts.ScriptTarget.Latest);
  const from = source.statements
    .filter(ts.isExportDeclaration)
    .find(
      (statement) =>
        statement.exportClause !== undefined &&
        ts.isNamedExports(statement.exportClause) &&
        statement.exportClause.elements.some((element) => element.name.text === name),
    )?.moduleSpecifier;
  if (from === undefined || !ts.isStringLiteral(from))
    throw new Error(`${upgradeNote} (its entry no longer exports ${name})`);
  const base = join(dirname(entry), from.text);
  const file = [`${base}.web.js`, `${base}.js`].find((candidate) => existsSync(candidate));
  if (file === undefined) throw new Error(`${upgradeNote} (no module ${from.text} beside its entry)`);
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The names of the methods that `file`'s default-exported class declares. */
function defaultClassMethods(file: ts.SourceFile): string[] {
  const player = file.statements
    .filter(ts.isClassDeclaration)
    .find((declaration) =>
      declaration.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.DefaultKeyword),
    );
  return (player?.members ?? []).flatMap((member) =>
    ts.isMethodDeclaration(member) ? [member.name.getText(file)] : [],
  );
}

/** The names of the methods that `file` calls on some object (`x.name(...)`, `x?.name(...)`). */
function calledMethods(file: ts.SourceFile): Set<string> {
  const called = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression))
      called.add(node.expression.name.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return called;
}

const internals = ['mountVideoView', 'unmountVideoView'];

it('the web player still has the two methods the web surface replaces', () => {
  const methods = defaultClassMethods(webModuleExporting('createVideoPlayer'));
  const missing = internals.filter((name) => !methods.includes(name));
  if (missing.length > 0) throw new Error(`${upgradeNote} Missing: ${missing.join(', ')}.`);
});

it('the web video view still attaches and detaches its element through them', () => {
  const called = calledMethods(webModuleExporting('VideoView'));
  const missing = internals.filter((name) => !called.has(name));
  if (missing.length > 0) throw new Error(`${upgradeNote} VideoView no longer calls: ${missing.join(', ')}.`);
});
