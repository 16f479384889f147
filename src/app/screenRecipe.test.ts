/**
 * The recipe for a new screen, compiled: a throw-away screen (its model, its view, its row in the
 * route table, its line in the screen table) is added to the app's sources in memory and the
 * compiler must take it; with one part left out, the compiler must name what is missing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const at = (path: string) => resolve(root, path);

/** A part of the recipe: a file of its own, or lines added to a file of the app after `after`. */
type Part = { file: string; text: string; after?: string };

const recipe = {
  row: {
    file: at('src/core/model/routes.ts'),
    after: 'export const routeTable = {',
    text: "\n  demo: route('/Demo', '演示', takes<{ id: number }, boolean>()),",
  },
  screen: {
    file: at('src/app/screens.ts'),
    after: 'export const screens = {',
    text: "\n  '/Demo': lazyScreen(() => import('@/features/demo/Demo').then((m) => m.Demo)),",
  },
  model: {
    file: at('src/features/demo/Demo.model.ts'),
    text: [
      "import { Routes } from '@/core/model/routes';",
      "import { ScreenModel } from '@/core/model/ScreenModel';",
      '',
      'export class DemoModel extends ScreenModel {',
      '  async openNext(id: number): Promise<boolean> {',
      '    return (await this.services.nav.push(Routes.demo, { id })) === true;',
      '  }',
      '}',
    ].join('\n'),
  },
  view: {
    file: at('src/features/demo/Demo.tsx'),
    text: [
      "import type { ScreenProps } from '@/ui/screen';",
      "import { useModel } from '@/ui/useModel';",
      "import { DemoModel } from './Demo.model';",
      '',
      'export function Demo({ services, args }: ScreenProps<{ id: number }>) {',
      '  const model = useModel(() => new DemoModel(services));',
      '  return <button onClick={() => void model.openNext(args.id + 1)}>{args.id}</button>;',
      '}',
    ].join('\n'),
  },
} satisfies Record<string, Part>;

const { options } = ts.parseJsonConfigFileContent(ts.readConfigFile(at('tsconfig.json'), ts.sys.readFile).config, ts.sys, root);
const parsed = new Map<string, ts.SourceFile | undefined>();

/** The compiler's messages for the recipe's files, with `parts` added to the app's sources. */
function compile(parts: readonly Part[]): string[] {
  const files = new Map<string, string>();
  for (const p of parts) {
    const before = files.get(p.file) ?? (p.after ? readFileSync(p.file, 'utf8') : '');
    if (p.after && !before.includes(p.after)) throw new Error(`${p.file} no longer holds ${p.after}`);
    files.set(p.file, p.after ? before.replace(p.after, p.after + p.text) : p.text);
  }
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.fileExists = (f) => files.has(f) || ts.sys.fileExists(f);
  host.directoryExists = (d) => [...files.keys()].some((f) => f.startsWith(`${d}/`)) || ts.sys.directoryExists(d);
  host.readFile = (f) => files.get(f) ?? ts.sys.readFile(f);
  host.getSourceFile = (f, language) => {
    const text = files.get(f);
    if (text !== undefined) return ts.createSourceFile(f, text, language, true);
    if (!parsed.has(f)) parsed.set(f, getSourceFile(f, language));
    return parsed.get(f);
  };
  const checked = [recipe.row, recipe.screen, recipe.model, recipe.view].map((p) => p.file);
  const program = ts.createProgram({ rootNames: checked.filter((f) => host.fileExists(f)), options, host });
  return checked
    .map((f) => program.getSourceFile(f))
    .filter((sf): sf is ts.SourceFile => sf !== undefined)
    .flatMap((sf) => [...program.getSyntacticDiagnostics(sf), ...program.getSemanticDiagnostics(sf)])
    .map((d) => `${d.file ? d.file.fileName.replace(`${root}/`, '') : ''}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`);
}

describe('adding a screen', () => {
  it('compiles with its model, its view, its row in the route table and its line in the screen table', () => {
    expect(compile(Object.values(recipe))).toEqual([]);
  }, 60_000);

  it.each([
    // The screen's line names a route the table does not know, and the model cannot open it.
    [
      'its row in the route table',
      [recipe.screen, recipe.model, recipe.view],
      /src\/app\/screens\.ts: Object literal may only specify known properties, and ''\/Demo'' does not exist/,
    ],
    [
      'its line in the screen table',
      [recipe.row, recipe.model, recipe.view],
      /src\/app\/screens\.ts: .*Property '"\/Demo"' is missing in type/,
    ],
    ['its view', [recipe.row, recipe.screen, recipe.model], /src\/app\/screens\.ts: Cannot find module '@\/features\/demo\/Demo'/],
  ])(
    'fails without %s, saying what is missing',
    (_part, parts, message) => {
      expect(compile(parts)).toContainEqual(expect.stringMatching(message));
    },
    60_000,
  );

  it('fails when the view takes other arguments than its row gives', () => {
    const view = {
      ...recipe.view,
      text: recipe.view.text
        .replaceAll('{ id: number }', '{ name: string }')
        .replace('args.id + 1', '1')
        .replace('{args.id}', '{args.name}'),
    };
    expect(compile([recipe.row, recipe.screen, recipe.model, view])).toContainEqual(
      expect.stringMatching(/src\/app\/screens\.ts: .*Property 'name' is missing in type '\{ id: number; \}'/),
    );
  }, 60_000);
});
