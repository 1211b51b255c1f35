// Where a position of a built script comes from in the sources: the diagnosis scripts
// (scroll-trace.ts, trace-dashboard.ts, trace-after-usable.ts) name a profiler's frames by it.
// The build writes a source map beside each script when built with `--source-map`; Node's
// own reader (node:module's SourceMap) finds the entry. A script without its map has none.

import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

/** A place in the sources: its file (without the build's own prefixes), 1-based line and column. */
export interface SourcePlace {
  source: string;
  line: number;
  column: number;
  /** The name at that place, when the map has one. */
  name?: string;
}

/** The source maps of one build, each read once. */
export class BuildSources {
  private readonly maps = new Map<string, SourceMap | null>();

  constructor(private readonly dir: string) {}

  /** The source place of a script's position (0-based line and column, as profiles give). */
  place(scriptUrl: string, line: number, column: number): SourcePlace | undefined {
    const map = this.mapOf(scriptUrl);
    if (map === null) return undefined;
    const entry = map.findEntry(line, column) as {
      originalSource?: string;
      originalLine?: number;
      originalColumn?: number;
      name?: string;
    };
    if (!entry.originalSource) return undefined;
    return {
      source: shortSource(entry.originalSource),
      line: (entry.originalLine ?? 0) + 1,
      column: (entry.originalColumn ?? 0) + 1,
      name: entry.name,
    };
  }

  private mapOf(scriptUrl: string): SourceMap | null {
    let file: string;
    try {
      file = new URL(scriptUrl, 'http://x/').pathname.slice(1);
    } catch {
      return null;
    }
    if (!file.endsWith('.js')) return null;
    if (!this.maps.has(file)) {
      const path = join(this.dir, `${file}.map`);
      let map: SourceMap | null = null;
      try {
        if (existsSync(path)) map = new SourceMap(JSON.parse(readFileSync(path, 'utf8')));
      } catch {
        map = null;
      }
      this.maps.set(file, map);
    }
    return this.maps.get(file) ?? null;
  }
}

/** A source's path as a reader knows it: src/… or the package under node_modules. */
function shortSource(source: string): string {
  return source
    .replace(/^webpack:\/\/\/|^file:\/\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^.*node_modules\//, '')
    .replace(/^.*?\/src\//, 'src/');
}
