// `npm run typecheck:web`: the app as the web build takes it. Metro's web build picks
// `x.web.ts` over `x.ts` for our own modules, so a screen that imports a facility gets the web
// file's exports; the plain typecheck only ever sees the phone files' exports there. This walks
// from the app's entry point the way the web build does and checks those files together.
//
// Only our own relative imports take the web variant. Libraries keep their platform-neutral
// typings: some ship web typings that disagree with their own web code (react-native-svg's web
// `Defs` takes no children, its web `style` is an iterable), and the point here is our files.
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const ENTRY = path.join(root, 'src', 'main.tsx');
const OWN_CODE = path.join(root, 'src') + path.sep;

function readOptions(): ts.CompilerOptions {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error)
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root, { noEmit: true }, configPath)
    .options;
}

export function webProgram(): ts.Program {
  const options = readOptions();
  const webOptions: ts.CompilerOptions = { ...options, moduleSuffixes: ['.web', ''] };
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (name) => name, options);
  const webCache = ts.createModuleResolutionCache(root, (name) => name, webOptions);

  host.resolveModuleNameLiterals = (literals, containingFile, redirected, _options, sourceFile) =>
    literals.map((literal) => {
      const name = literal.text;
      const ours = containingFile.startsWith(OWN_CODE) && name.startsWith('.');
      const mode = ts.getModeForUsageLocation(sourceFile, literal, options);
      return ours
        ? ts.resolveModuleName(name, containingFile, webOptions, host, webCache, redirected, mode)
        : ts.resolveModuleName(name, containingFile, options, host, cache, redirected, mode);
    });

  return ts.createProgram({ rootNames: [ENTRY], options, host });
}

function main(): void {
  const program = webProgram();
  const diagnostics = ts.getPreEmitDiagnostics(program);
  const ownFiles = program.getSourceFiles().filter((file) => file.fileName.startsWith(OWN_CODE));
  const webFiles = ownFiles.filter((file) => /\.web\.tsx?$/.test(file.fileName));
  if (diagnostics.length > 0) {
    const formatHost: ts.FormatDiagnosticsHost = {
      getCanonicalFileName: (name) => name,
      getCurrentDirectory: () => root,
      getNewLine: () => '\n',
    };
    process.stderr.write(ts.formatDiagnosticsWithColorAndContext(diagnostics, formatHost));
    process.exitCode = 1;
    return;
  }
  console.log(
    `Web build typechecked: ${ownFiles.length} app files, ${webFiles.length} of them web variants.`,
  );
}

if (require.main === module) main();
