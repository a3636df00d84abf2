// How the build splits what start-up loads. The automatic split makes one chunk per set
// of importers, which for the code the splash hands over to (the composition root with
// every service and controller it makes, the route table, the home shell with the map)
// came to some fifty chunks: as many requests on a slow line, and a long list of them in
// the first load's code. Here start-up loads a few chunks, each what its roots reach and
// no earlier chunk holds: the first load ("index", exactly what the entry reaches
// statically), what the splash loads with its loading indicator ("splash": the update
// check and its prompt), and what it hands over to, asked for side by side while it
// waits, so that each arrives and is evaluated in a task of its own ("map": the map view
// with its library; "geo": the coordinate systems; "start": the rest, with the home
// shell). So the splash never waits on what it hands over to. What is loaded later (the
// other screens, the identity SDK) is split as before.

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

/** One start-up chunk: its name, the modules it starts from, whose dynamic imports it follows. */
export interface StartupChunk {
  name: string;
  roots: readonly string[];
  follow?: (id: string) => boolean;
}

/** Which start-up chunk a module belongs to, if any (the first that reaches it); the graph is read once. */
export function startupChunkOf(chunks: readonly StartupChunk[]) {
  let chunkOf: Map<string, string> | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    if (!chunkOf) {
      const found = new Map<string, string>();
      for (const chunk of chunks)
        for (const m of reachable(graph, chunk.roots, chunk.follow))
          if (!found.has(m)) found.set(m, chunk.name);
      chunkOf = found;
    }
    return chunkOf.get(id) ?? null;
  };
}

/** The `output.codeSplitting` option of the build: `chunks` in the order they claim modules, the entry's first. */
export function startupChunks(chunks: readonly StartupChunk[]) {
  const chunkOf = startupChunkOf(chunks);
  return {
    groups: chunks.map((chunk, index) => ({
      name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === chunk.name ? chunk.name : null),
      debugName: chunk.name,
      priority: chunks.length - index,
      // Each group takes exactly its own modules: taking their dependencies too would
      // move the first load's libraries into a later chunk.
      includeDependenciesRecursively: false,
    })),
  };
}
