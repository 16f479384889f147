// What the Android build exports of a plug-in, read from the plug-in's own Java or Kotlin source:
// its id and every @PluginMethod with its return type. Capacitor builds window.Capacitor.PluginHeaders
// from exactly this at start-up (PluginHandle.indexMethods, JSExport.createPluginMethodHeader), so the
// page sees the methods the real package would offer, whatever the fake side answers.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { repoRoot } from '../../../scripts/build-app.mjs';

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginSource {
  /** The id the page registers the plug-in under (@CapacitorPlugin name, else the class name). */
  id: string;
  /** Every exported method, the base class's included (addListener, checkPermissions, ...). */
  methods: Map<string, ReturnType>;
}

export const NODE_MODULES = join(repoRoot, 'node_modules');

/** Capacitor's own base class: the methods every plug-in exports. */
const BASE_PLUGIN = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';

// An annotation, then any other annotations, then the method's declaration in either language.
const METHOD =
  /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(PROMISE|CALLBACK|NONE)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|private|protected|override|final|open)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

function readMethods(text: string): Map<string, ReturnType> {
  const out = new Map<string, ReturnType>();
  for (const m of text.matchAll(METHOD)) out.set(m[2]!, (m[1]?.toLowerCase() ?? 'promise') as ReturnType);
  return out;
}

const cache = new Map<string, PluginSource>();

/** Reads a plug-in class; `file` is relative to node_modules. Throws when it has no @CapacitorPlugin. */
export function pluginSource(file: string): PluginSource {
  const hit = cache.get(file);
  if (hit) return hit;
  const text = readFileSync(join(NODE_MODULES, file), 'utf8');
  const annotation = /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(text);
  if (!annotation) throw new Error(`${file} declares no @CapacitorPlugin class`);
  const named = /(?:^|[\s,(])name\s*=\s*"(\w+)"/.exec(annotation[1] ?? '');
  const own = readMethods(text);
  if (own.size === 0 && !file.endsWith(basename(BASE_PLUGIN))) throw new Error(`${file}: no @PluginMethod found`);
  // Subclass methods override the base class's of the same name (an override keeps its own type).
  const methods = new Map([...readMethods(readFileSync(join(NODE_MODULES, BASE_PLUGIN), 'utf8')), ...own]);
  const source = { id: named?.[1] ?? annotation[2]!, methods };
  cache.set(file, source);
  return source;
}
