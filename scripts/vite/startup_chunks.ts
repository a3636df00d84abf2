// How the build splits what start-up loads. The automatic split makes one chunk per set
// of importers, which for the code the splash hands over to (the composition root with
// every service and controller it makes, the route table, the home shell with the map)
// came to some fifty chunks: as many requests on a slow line, and a long list of them in
// the first load's code. Here that code is one chunk, "start", loaded while the splash
// waits. The first load ("index") keeps exactly what the entry reaches statically, so
// the "start" chunk never takes a module the splash needs nor the other way round; what
// is loaded later (the other screens, the identity SDK) is split as before.

/** What a chunking rule can ask of the module graph. */
export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/**
 * The modules reachable from `roots` by static imports (the roots included), and by
 * the dynamic imports of the modules that `follow` names.
 */
export function reachable(
  graph: ModuleGraph,
  roots: readonly string[],
  follow: (id: string) => boolean = () => false,
): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    stack.push(...info.importedIds);
    if (follow(id)) stack.push(...info.dynamicallyImportedIds);
  }
  return seen;
}

export interface StartupChunksOptions {
  /** The app's entry module. */
  entry: string;
  /** The modules the splash hands over to, loaded while it waits. */
  start: readonly string[];
  /** Modules whose dynamic imports the start needs as well (the default Firebase app). */
  follow?: (id: string) => boolean;
}

/** Which of the two chunks a module belongs to, if either: the graph is read once. */
export function startupChunkOf(options: StartupChunksOptions) {
  let chunks: { index: Set<string>; start: Set<string> } | null = null;
  return (id: string, graph: ModuleGraph): "index" | "start" | null => {
    if (!chunks) {
      const index = reachable(graph, [options.entry]);
      const start = reachable(graph, options.start, options.follow);
      for (const id of index) start.delete(id);
      chunks = { index, start };
    }
    if (chunks.index.has(id)) return "index";
    return chunks.start.has(id) ? "start" : null;
  };
}

/** The `output.codeSplitting` option of the build. */
export function startupChunks(options: StartupChunksOptions) {
  const chunkOf = startupChunkOf(options);
  // Each group takes exactly its own modules: taking their dependencies too would move
  // the first load's libraries into "start".
  const group = (name: "index" | "start", priority: number) => ({
    name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === name ? name : null),
    debugName: name,
    priority,
    includeDependenciesRecursively: false,
  });
  return { groups: [group("index", 2), group("start", 1)] };
}
