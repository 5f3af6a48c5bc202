/**
 * How the build groups modules into chunks, for phones on slow networks, where each request
 * costs a round trip and a connection carries one request at a time: the signed-in first screen
 * loads a few chunks, not forty.
 *
 * - `cloud-sdk-*`: the hosted cloud's SDK (a hosted build only), which start-up needs, in one
 *   part per service (documents, accounts, files, and what they share) rather than one chunk of
 *   about 950 KB with start-up's code. Parts cut by size would split its modules' cycles and
 *   break the order they start in.
 * - `toolkit`: the pieces of the toolkit (Ionic) and its web components that the signed-in shell
 *   draws, in parts of at most 300 KB; the pieces only other screens draw come with those.
 * - `toolkit-react`, `toolkit-screens`: the toolkit's React layer, one module that imports every
 *   toolkit element the other screens draw (text fields, dialogs, toolbars...), and those
 *   elements. The shell draws its few components without it (`ui/toolkit_components.ts`), so
 *   they come after the first screen, with the other screens. The toolkit's own code loaded
 *   later (its tap and keyboard helpers) stays in small chunks of its own, so it never brings
 *   these with it.
 * - `shell`: what the signed-in shell (the tab menu and its feeds) needs beyond the start-up's
 *   own code: everything its module imports, except what start-up imports itself, which stays
 *   where the login screen takes it from. Screens opened from the shell still come in chunks of
 *   their own; what they share with the shell they take from its chunk.
 */
import type { ChunkingContext } from 'rolldown'

/** The hosted SDK's services, each a part of its own (with what it needs that no earlier part took). */
const cloudSdkParts = [
  // The document store's regular expressions and its web transport go apart from it, so no part passes 500 kB.
  { name: 'cloud-sdk-transport', module: /[\\/]node_modules[\\/](@firebase[\\/]webchannel-wrapper|re2js)[\\/]/ },
  { name: 'cloud-sdk-documents', module: /[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/ },
  { name: 'cloud-sdk-accounts', module: /[\\/]node_modules[\\/]@firebase[\\/]auth[\\/]/ },
  { name: 'cloud-sdk-files', module: /[\\/]node_modules[\\/]@firebase[\\/]storage[\\/]/ },
  { name: 'cloud-sdk', module: /[\\/]node_modules[\\/](firebase|@firebase|idb)[\\/]/ },
]
const toolkitModule = /[\\/]node_modules[\\/](@ionic[\\/](core|react)|@stencil|@lit[\\/]react|ionicons[\\/]components)[\\/]/
const toolkitReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/
const startModule = /[\\/]app[\\/]src[\\/]main\.tsx$/
const shellModule = /[\\/]app[\\/]src[\\/]navigation_menu\.tsx$/
const messagesModule = /[\\/]app[\\/]src[\\/]utils[\\/]snack_bar\.ts$/
const toolkitStartModule = /[\\/]app[\\/]src[\\/]ui[\\/]plain[\\/]toolkit_base\.ts$/

/** Every module `from` reaches through static imports (itself included). */
function staticClosure(from: string, ctx: ChunkingContext): Set<string> {
  const reached = new Set<string>([from])
  const next = [from]
  while (next.length > 0) {
    const info = ctx.getModuleInfo(next.pop()!)
    for (const id of info?.importedIds ?? []) {
      if (!reached.has(id)) {
        reached.add(id)
        next.push(id)
      }
    }
  }
  return reached
}

interface Graph {
  /** What start-up imports itself: the login screen's code. */
  start: Set<string>
  /** The toolkit's modules the signed-in shell and the toolkit's start import. */
  toolkit: Set<string>
  /** What the signed-in shell imports beyond start-up's code and the toolkit. */
  shell: Set<string>
  /** The toolkit's elements only the React layer imports (those of the other screens). */
  screensToolkit: Set<string>
}

/** The two sets, worked out once per build from the module graph. */
function graphOnce(): (id: string, ctx: ChunkingContext) => Graph {
  let graph: Graph | null = null
  return (id, ctx) => {
    if (graph === null) {
      const all = [...moduleIds(ctx, id)]
      const start = all.find((each) => startModule.test(each))
      const menu = all.find((each) => shellModule.test(each))
      const toolkitReact = all.find((each) => toolkitReactModule.test(each))
      const messages = all.find((each) => messagesModule.test(each))
      const toolkitStart = all.find((each) => toolkitStartModule.test(each))
      if (!start || !menu || !toolkitStart || !toolkitReact || !messages) throw new Error('A module the chunks are cut around is not in the build.')
      const started = staticClosure(start, ctx)
      const shell = [...staticClosure(menu, ctx)].filter((each) => !started.has(each))
      // The toolkit's own start is loaded with the shell: what it needs goes with the shell's toolkit.
      const toolkitStarted = [...staticClosure(toolkitStart, ctx)].filter((each) => !started.has(each) && toolkitModule.test(each))
      const toolkit = new Set([...shell.filter((each) => toolkitModule.test(each)), ...toolkitStarted])
      // What the first screen's toolkit loads later by itself, and the messages (which the login
      // screen may show), stay out of the other screens' part.
      const toolkitLater = new Set([
        ...[...toolkit].flatMap((each) => (ctx.getModuleInfo(each)?.dynamicallyImportedIds ?? []).flatMap((id) => [...staticClosure(id, ctx)])),
        ...staticClosure(messages, ctx),
      ])
      const screensToolkit = [...staticClosure(toolkitReact, ctx)].filter(
        (each) => toolkitModule.test(each) && !started.has(each) && !toolkit.has(each) && !toolkitLater.has(each),
      )
      graph = {
        start: started,
        toolkit,
        shell: new Set(shell.filter((each) => !toolkitModule.test(each))),
        screensToolkit: new Set(screensToolkit.filter((each) => !toolkitReactModule.test(each))),
      }
    }
    return graph
  }
}

/** Every module of the graph, found from `any` one of them through importers and imports. */
function moduleIds(ctx: ChunkingContext, any: string): Set<string> {
  const seen = new Set<string>([any])
  const next = [any]
  while (next.length > 0) {
    const info = ctx.getModuleInfo(next.pop()!)
    for (const id of [...(info?.importers ?? []), ...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) {
      if (!seen.has(id)) {
        seen.add(id)
        next.push(id)
      }
    }
  }
  return seen
}

/**
 * The groups, the first taking its modules before the next: a group takes the modules its
 * modules import too, so start-up's own code is a group of its own first (the entry file itself
 * is left with little more than its imports; both are fetched at once from the page).
 */
export function chunkGroups() {
  const graph = graphOnce()
  const named = (name: string, of: (g: Graph) => Set<string>) => (id: string, ctx: ChunkingContext) => (of(graph(id, ctx)).has(id) ? name : null)
  return {
    groups: [
      ...cloudSdkParts.map(({ name, module }, i) => ({ name: (id: string) => (module.test(id) ? name : null), debugName: name, priority: 10 - i })),
      { name: named('start', (g) => g.start), debugName: 'start', priority: 3 },
      { name: named('toolkit', (g) => g.toolkit), debugName: 'toolkit', maxSize: 300 * 1024, priority: 2 },
      { name: named('shell', (g) => g.shell), debugName: 'shell', priority: 1 },
      // Only the modules named: what they import goes where the groups above put it.
      { name: (id: string) => (toolkitReactModule.test(id) ? 'toolkit-react' : null), debugName: 'toolkit-react', priority: 0, includeDependenciesRecursively: false },
      { name: named('toolkit-screens', (g) => g.screensToolkit), debugName: 'toolkit-screens', maxSize: 300 * 1024, priority: -1, includeDependenciesRecursively: false },
    ],
  }
}

