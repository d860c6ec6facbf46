import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/**
 * Brotli and gzip copies of every compressible build file (name.br, name.gz), made once at
 * build time at the highest levels so the server only picks the one a browser accepts.
 */
export function precompress({ minBytes = 1024 } = {}): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = fs.readdirSync(outDir, { recursive: true, withFileTypes: true });
      await Promise.all(
        files
          .filter((f) => f.isFile() && COMPRESSIBLE.test(f.name))
          .map(async (f) => {
            const file = path.join(f.parentPath, f.name);
            const raw = await fs.promises.readFile(file);
            if (raw.length < minBytes) return;
            const br = zlib.brotliCompressSync(raw, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            });
            const gz = zlib.gzipSync(raw, { level: 9 });
            // A copy that saves next to nothing costs a file read for no gain.
            if (gz.length < raw.length * 0.95) await fs.promises.writeFile(`${file}.gz`, gz);
            if (br.length < raw.length * 0.95) await fs.promises.writeFile(`${file}.br`, br);
          }),
      );
    },
  };
}
