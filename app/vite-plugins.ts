import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const PART_PREFIX = 'virtual:ionic-react-part/';
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
const escape = (s: string) => s.replace(/[$]/g, '\\$&');

/**
 * @ionic/react ships every component wrapper in one module, and a bundler never splits a
 * module: whatever wrapper any screen uses, with its web component, ended up in the first
 * bundle (toggle, refresher, tab bar, …). Each wrapper becomes a module of its own here,
 * re-exported from the original, so it travels with the screens that use it.
 */
export function ionicReactWrappersSplit(): Plugin {
  const parts = new Map<string, string>();
  return {
    name: 'ionic-react-wrappers-split',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PART_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PART_PREFIX}`)) return null;
      const code = parts.get(id.slice(1 + PART_PREFIX.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      let out = code;
      const reexported: string[] = [];
      for (const [block, name] of code.matchAll(WRAPPER)) {
        const elementClass = /^ {4}elementClass: (\S+),$/m.exec(block)?.[1];
        const define = /^ {4}defineCustomElement: (\S+)$/m.exec(block)?.[1];
        if (!elementClass || !define) continue;
        const importLine = new RegExp(
          `^import \\{ \\w+ as ${escape(elementClass)}, defineCustomElement as ${escape(define)} \\} from '[^']+';\\n`,
          'm',
        ).exec(out)?.[0];
        if (!importLine) continue;
        const rest = out.replace(importLine, '');
        const uses = (ident: string) => rest.split(new RegExp(`(?<![\\w$])${escape(ident)}(?![\\w$])`)).length - 1;
        // Only a wrapper nothing else in the module refers to can move out.
        if (uses(name) !== 2 || uses(elementClass) !== 1 || uses(define) !== 1) continue;
        parts.set(
          name,
          "import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n" +
            importLine +
            `export ${block}`,
        );
        out = out.replace(importLine, '').replace(block, '');
        out = out.replace(new RegExp(`(^export \\{[^}]*?)(?<![\\w$])${name}, `, 'm'), '$1');
        reexported.push(`export { ${name} } from '${PART_PREFIX}${name}';`);
      }
      out = lazyOverlays(out, (message) => this.warn(message));
      return { code: `${out}\n${reexported.join('\n')}\n`, map: null };
    },
  };
}

const OVERLAY_IMPORT =
  /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/ion-(?:alert|action-sheet|loading|modal|popover|toast)\.js)';$/gm;
const OVERLAY_EAGER_DEFINE = `    if (defineCustomElement) {
        defineCustomElement();
    }
    const displayName = dashToPascalCase(tagName);`;
const OVERLAY_CONSTRUCTOR = `        constructor(props) {
            super(props);`;

/**
 * The overlays (alert, action sheet, modal, …) are the largest web components and no first
 * screen shows one, yet @ionic/react defines them all as it loads. Their code is loaded at
 * their first use instead: an inline overlay defines its element when it is first created,
 * and the overlay controllers already wait for the element to be defined before building one.
 * Stencil takes over properties set on the element before its definition arrived.
 */
function lazyOverlays(code: string, warn: (message: string) => void): string {
  const factory = code.indexOf('const createInlineOverlayComponent = ');
  const constructorAt = code.indexOf(OVERLAY_CONSTRUCTOR, factory);
  if (factory < 0 || constructorAt < 0 || code.indexOf(OVERLAY_EAGER_DEFINE, factory) !== code.indexOf('\n', factory) + 1) {
    warn('@ionic/react changed shape: its overlays stay in the first bundle');
    return code;
  }
  const withLateDefine =
    code.slice(0, constructorAt + OVERLAY_CONSTRUCTOR.length) + '\n            defineCustomElement?.();' + code.slice(constructorAt + OVERLAY_CONSTRUCTOR.length);
  const out = withLateDefine
    .replace(OVERLAY_IMPORT, (_line, name: string, file: string) => `const ${name} = lazyDefine(() => import('${file}'));`)
    .replace(OVERLAY_EAGER_DEFINE, '    const displayName = dashToPascalCase(tagName);');
  const helper = 'const lazyDefine = (load) => {\n    let loading;\n    return () => {\n        loading ??= load().then((m) => m.defineCustomElement());\n    };\n};\n';
  return `${helper}${out}`;
}

const ICON_PREFIX = 'virtual:ionicon/';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g;

/**
 * ionicons ships every icon in one module, so whatever icon any screen draws travelled in the
 * first bundle, where the top bar's arrow needs the module. Each icon our code imports becomes
 * a module of its own and goes with the screens that draw it.
 */
export function ionIconsSplit(iconsModule: string): Plugin {
  let icons: Map<string, string> | null = null;
  const iconText = (name: string) => {
    icons ??= new Map([...fs.readFileSync(iconsModule, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, n, v]) => [n, v]));
    return icons.get(name);
  };
  return {
    name: 'ionicons-split',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const name = id.slice(1 + ICON_PREFIX.length);
      const text = iconText(name);
      if (text === undefined) throw new Error(`ionicons has no icon ${name}`);
      return { code: `export const ${name} = ${text};\n`, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      const out = code.replace(ICON_IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => `import { ${n} } from '${ICON_PREFIX}${n.split(/\s+as\s+/)[0]}';`)
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

const REACHABLE_ID = 'virtual:reachable-routes';
const ROUTE_LITERAL = /['"`](\/[a-z0-9-]*)['"`]/g;
const RELATIVE_IMPORT = /(?:from\s+|import\()\s*'(\.{1,2}\/[^']+)'/g;

function resolveModule(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.tsx`, `${base}.ts`, path.join(base, 'index.tsx'), path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * Which routes each route's screen can open: the route names its module, and the modules
 * under pages/ it imports (widgets, sheets), mention. Read from the sources of
 * `pages/<area>/routes.ts` and the screens they name.
 */
export function reachableRoutes(srcDir: string, watch: (file: string) => void = () => {}): Record<string, string[]> {
  const pagesDir = path.join(srcDir, 'pages');
  const screens = new Map<string, string>();
  for (const area of fs.readdirSync(pagesDir)) {
    const table = path.join(pagesDir, area, 'routes.ts');
    if (!fs.existsSync(table)) continue;
    watch(table);
    const text = fs.readFileSync(table, 'utf8');
    for (const [, route, rest] of text.matchAll(/^\s*'(\/[a-z0-9-]*)':\s*(.+)$/gm)) {
      const lazy = /import\('(\.[^']+)'\)/.exec(rest)?.[1];
      const named = /^(\w+)/.exec(rest)?.[1];
      const specifier = lazy ?? (named ? new RegExp(`import \\{[^}]*\\b${named}\\b[^}]*\\} from '(\\.[^']+)'`).exec(text)?.[1] : undefined);
      const file = specifier ? resolveModule(table, specifier) : null;
      if (file) screens.set(route, file);
    }
  }
  const reachable: Record<string, string[]> = {};
  for (const [route, file] of screens) {
    const found = new Set<string>();
    const seen = new Set<string>();
    const visit = (module: string) => {
      if (seen.has(module) || !module.startsWith(pagesDir)) return;
      seen.add(module);
      watch(module);
      const text = fs.readFileSync(module, 'utf8');
      for (const [, literal] of text.matchAll(ROUTE_LITERAL)) if (screens.has(literal) && literal !== route) found.add(literal);
      for (const [, specifier] of text.matchAll(RELATIVE_IMPORT)) {
        const next = resolveModule(module, specifier);
        if (next) visit(next);
      }
    };
    visit(file);
    reachable[route] = [...found].sort();
  }
  return reachable;
}

/** `virtual:reachable-routes`: the table above, for preloading the screens a screen can open. */
export function reachableRoutesModule(srcDir: string): Plugin {
  return {
    name: 'reachable-routes',
    resolveId(id) {
      return id === REACHABLE_ID ? `\0${REACHABLE_ID}` : null;
    },
    load(id) {
      if (id !== `\0${REACHABLE_ID}`) return null;
      const table = reachableRoutes(srcDir, (file) => this.addWatchFile(file));
      return `export default ${JSON.stringify(table)};`;
    },
  };
}

const FONT = /\.(woff2?|ttf|otf)$/;
// Of the fonts the styles name, the Latin ones in woff2 (which the browser takes first) are what Indonesian text uses.
const LATIN_WOFF2 = /(^|\/)poppins-latin-\d+-normal-[^/]*\.woff2$/;
const PUBLIC_FILES = ['/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/apple-touch-icon.png'];

/**
 * The app's one service worker, `sw.js`: the offline shell (sw/shell.js) and the push
 * handler (sw/push.js), headed by the list of files it keeps: the page, every code and style
 * file of the build with the images they name, the Latin fonts, and the manifest with its
 * icons. A whole deployment, because a deploy replaces the files on the server while a
 * session of the previous one is still open: a screen it opens later must still find its
 * code. Its version is a digest of that list, so every deployment with other files is a new
 * worker.
 */
export function serviceWorker(swDir: string): Plugin {
  return {
    name: 'zelvara-service-worker',
    apply: 'build',
    // After Vite's own bundle steps, which drop the chunks that held only styles.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      // Firebase only runs with a project configured; its code is fetched (and kept) when it does.
      const firebase = (c: (typeof chunks)[number]) =>
        c.moduleIds.length > 0 && c.moduleIds.every((id) => id.includes('/node_modules/@firebase/') || id.includes('/node_modules/firebase/') || id.includes('/node_modules/idb/'));
      const files = new Set<string>();
      for (const c of chunks) {
        if (firebase(c)) continue;
        files.add(c.fileName);
        for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of c.viteMetadata?.importedAssets ?? []) if (!FONT.test(asset)) files.add(asset);
      }
      for (const name of Object.keys(bundle)) if (LATIN_WOFF2.test(name) || name.endsWith('.css')) files.add(name);
      const precache = ['/index.html', ...PUBLIC_FILES, ...[...files].sort().map((f) => `/${f}`)];
      const version = createHash('sha256').update(precache.join('\n')).update(chunks.map((c) => c.code).join('')).digest('hex').slice(0, 16);
      const source = ['shell.js', 'push.js'].map((f) => fs.readFileSync(path.join(swDir, f), 'utf8')).join('\n');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const PRECACHE = ${JSON.stringify(precache)};\nconst VERSION = ${JSON.stringify(version)};\n${source}`,
      });
    },
  };
}

/**
 * Preloads the Poppins faces the first screens draw (regular, semibold, bold; Latin), so
 * index.html's copy of the first screen paints in its own font instead of a fallback that
 * the app's screen then replaces with larger text.
 */
export function preloadFirstScreenFonts(weights: number[] = [400, 600, 700]): Plugin {
  return {
    name: 'zelvara-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return weights.flatMap((w) => {
          const file = files.find((f) => new RegExp(`/poppins-latin-${w}-normal-[^/]*\\.woff2$`).test(`/${f}`));
          return file
            ? [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' }, injectTo: 'head' as const }]
            : [];
        });
      },
    },
  };
}
