// The icon names the app draws: found in its sources, plus the ones Paper's own
// components draw. Shared by the glyph generator (scripts/icons.ts) and the test
// that every name has a glyph.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

export const root = join(__dirname, '..');
const sourceDirs = ['kivo_field', 'kivo_shared'];
const skippedDirs = new Set(['node_modules', '__tests__', 'android', 'ios', 'build']);

/**
 * Drawn by Paper's components themselves: the selected check of Chip and
 * SegmentedButtons, the close of Snackbar, Chip and Searchbar, the back arrow
 * of Appbar.BackAction, the chevrons of List.Accordion and DataTable, the
 * Checkbox states, the Searchbar's magnifier.
 */
export const paperIconNames = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
];

/**
 * Names the scan cannot see because the code builds them at run time: add
 * them here, then run `npm run icons`.
 */
export const extraIconNames: string[] = [];

const quoted = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;
// icon="x", icon={'x'}, icon={cond ? 'a' : 'b'}, icon: 'x' (buttons and tab lists), focusedIcon: 'x',
// and <KivoIcon name="x"> / <Icon source="x">.
const patterns = [
  /\bicon=("[^"]*"|\{[^}]*\})/g,
  /\bicon:\s*([^,;\n}]*)/g,
  // The bottom navigation's routes.
  /\b(?:focusedIcon|unfocusedIcon):\s*([^,;\n}]*)/g,
  /<(?:KivoIcon|Icon)\b[^>]*?\b(?:name|source)=("[^"]*"|\{[^}]*\})/g,
];

/** The icon names used in one source text. */
export function iconNamesIn(source: string): string[] {
  const names = new Set<string>();
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) {
      const value = match[1].startsWith('"') ? `'${match[1].slice(1, -1)}'` : match[1];
      for (const name of value.matchAll(quoted)) names.add(name[1]);
    }
  }
  return [...names];
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (!skippedDirs.has(entry)) files.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      files.push(path);
    }
  }
  return files;
}

/** Every icon name the app uses, each with the first file that uses it. */
export function usedIconNames(): Map<string, string> {
  const used = new Map<string, string>();
  for (const name of [...paperIconNames, ...extraIconNames]) used.set(name, 'scripts/icon_names.ts');
  for (const dir of sourceDirs) {
    for (const file of sourceFiles(join(root, dir))) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
        if (!used.has(name)) used.set(name, relative(root, file));
      }
    }
  }
  return used;
}

// How the web build resolves a relative import: its ".web" variant first.
const webVariants = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];
// Static imports and re-exports; `import()` is left out, as it is a chunk of its own.
const staticImport = /^(?:import|export)\s[^;]*?\sfrom\s+'(\.[^']+)'|^import\s+'(\.[^']+)'/gm;

/** The app's own files the web build loads before the login shows: the entry and its static imports. */
export function loginFiles(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(staticImport)) {
      const base = join(dirname(file), match[1] ?? match[2]);
      const found = webVariants.map((variant) => base + variant).find((path) => existsSync(path));
      if (found) visit(found);
    }
  };
  visit(join(root, 'index.ts'));
  return [...seen];
}

/**
 * The icons that ship with the login: those of the files it loads, and
 * Paper's own, since all of Paper comes with it. The others come with the
 * screens past the login.
 */
export function loginIconNames(): Set<string> {
  const names = new Set([...paperIconNames, ...extraIconNames]);
  for (const file of loginFiles()) for (const name of iconNamesIn(readFileSync(file, 'utf8'))) names.add(name);
  return names;
}
