// The R128 meter (ebur128-wasm). Its glue imports the .wasm file as a module, which Node only does behind a
// flag; a small loader hook turns that import into an instantiated module instead.
import { register } from 'node:module';

// Loaders may add a query to module URLs (tsx does); imports keep it, so the glue stays one module instance.
const WASM_HOOK = `
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
export async function load(url, context, next) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'file:' || !parsed.pathname.endsWith('.wasm')) return next(url, context);
  const file = fileURLToPath(new URL(parsed.pathname, parsed));
  const mod = new WebAssembly.Module(readFileSync(file));
  const from = [...new Set(WebAssembly.Module.imports(mod).map((i) => i.module))];
  const sibling = (m) => {
    const u = new URL(m, parsed);
    u.search = parsed.search;
    return u.href;
  };
  const source = [
    ...from.map((m, i) => 'import * as m' + i + ' from ' + JSON.stringify(sibling(m)) + ';'),
    "import { readFileSync } from 'node:fs';",
    'const mod = new WebAssembly.Module(readFileSync(' + JSON.stringify(file) + '));',
    'const instance = new WebAssembly.Instance(mod, {' + from.map((m, i) => JSON.stringify(m) + ': m' + i).join(', ') + '});',
    ...WebAssembly.Module.exports(mod).map((e) => 'export const ' + e.name + ' = instance.exports.' + e.name + ';'),
  ].join('\\n');
  return { format: 'module', source, shortCircuit: true };
}
`;

type Meter = typeof import('ebur128-wasm/ebur128_wasm.js');
let meter: Promise<Meter> | null = null;

export function loadMeter(): Promise<Meter> {
  if (!meter) {
    register(`data:text/javascript,${encodeURIComponent(WASM_HOOK)}`);
    meter = import('ebur128-wasm/ebur128_wasm.js');
  }
  return meter;
}
