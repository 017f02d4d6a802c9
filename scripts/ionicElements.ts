import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * @ionic/vue is one module whose wrappers import every Ionic element definition. Whatever any
 * screen uses therefore lands in the first chunk, even when the screen itself is lazy. This
 * plugin moves each element definition next to its use: the wrappers' own definitions become
 * no-ops, and every app module that imports a component or controller from '@ionic/vue' defines
 * the matching elements itself when it is evaluated, so they travel in that module's chunk.
 */
export function ionicElementsWhereUsed(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicVueEntry = require.resolve('@ionic/vue').replace(/\\/g, '/');
  const source = readFileSync(ionicVueEntry, 'utf8');
  const definitionImport = /import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';/g;
  const modules = new Map<string, string>();
  for (const m of source.matchAll(definitionImport)) modules.set(m[1] ?? 'defineCustomElement', m[2]);
  // Each export's element definitions, as the library's own code for it calls them.
  const definitions = new Map<string, string[]>();
  for (const [, name, body] of source.matchAll(/^const (\w+) = ([\s\S]*?)(?=^(?:const|function|export) )/gm)) {
    const aliases = new Set(body.match(/\bdefineCustomElement(?:\$\w+)?\b/g));
    definitions.set(
      name,
      [...aliases].flatMap((alias) => modules.get(alias) ?? []),
    );
  }
  if (modules.size < 50 || !definitions.get('IonButton')?.length)
    throw new Error('ionicElementsWhereUsed: @ionic/vue no longer has the expected layout');
  const fromIonicVue = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

  return {
    name: 'ionic-elements-where-used',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file === ionicVueEntry) {
        let n = 0;
        const out = code.replace(definitionImport, (_all, alias: string | undefined) => {
          n++;
          return `const ${alias ?? 'defineCustomElement'} = () => {};`;
        });
        if (n !== modules.size) this.error('ionicElementsWhereUsed: unexpected @ionic/vue code');
        return { code: out, map: null };
      }
      if (file.includes('/node_modules/') || !/\.(vue|ts|tsx|js|mjs)$/.test(file) || !code.includes('@ionic/vue'))
        return null;
      const needed = new Set<string>();
      for (const m of code.matchAll(fromIonicVue)) {
        for (const spec of m[1].split(',')) {
          // `type IonX` names no definition.
          const name = spec.trim().split(/\s+as\s+/)[0];
          for (const mod of definitions.get(name) ?? []) needed.add(mod);
        }
      }
      if (needed.size === 0) return null;
      const defs = [...needed].map(
        (mod, i) => `import { defineCustomElement as __ionDefine${i} } from '${mod}';\n__ionDefine${i}();`,
      );
      return { code: `${defs.join('\n')}\n${code}`, map: null };
    },
  };
}
