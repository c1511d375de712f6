import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeVariables } from '../theme';

// Colours and sizes come from the theme variables only; these checks keep the
// stylesheets honest as components are added.

const srcDir = join(import.meta.dirname, '..');
const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).map((f) => join(srcDir, f));

// Every stylesheet of the app, the screens' as much as the toolkit's.
const sheets = files.filter((f) => f.endsWith('.css'));

// Custom properties the components set from TS at run time.
const runtime = new Set(
  files
    .filter((f) => f.endsWith('.tsx'))
    .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/'(--[a-z0-9-]+)'\s*:/g)].map((m) => m[1])),
);

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

describe.each(sheets.map((path) => [path.slice(path.lastIndexOf('/src/') + 1), path]))('%s', (_name, path) => {
  const css = stripComments(readFileSync(path, 'utf8'));

  it('writes no colour literals', () => {
    expect(css.match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi) ?? []).toEqual([]);
  });

  it('uses only variables that exist', () => {
    const defined = new Set([
      ...Object.keys(themeVariables()),
      ...runtime,
      ...[...css.matchAll(/(--[a-z0-9-]+)\s*:/gi)].map((m) => m[1]),
    ]);
    const used = [...css.matchAll(/var\(\s*(--[a-z0-9-]+)/gi)].map((m) => m[1]);
    expect(used.filter((name) => !defined.has(name))).toEqual([]);
  });
});
