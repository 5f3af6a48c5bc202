/**
 * Each icon in the chunk of the code that draws it. The icon set is one module of every icon's
 * picture (tree-shaken to those the app uses), which the build puts whole in the start-up chunk,
 * since the login screen draws a few: every screen's icons came with the login screen and before
 * the signed-in feed. The build reads each picture the app's code imports from the set and makes
 * it a module of its own (`virtual:icon/<name>`), so the chunk groups (`chunks.ts`) place it
 * beside the code that draws it. Tests and the dev server use the set as it is.
 */
import * as icons from 'ionicons/icons'
import type { Plugin } from 'vite'

const iconModule = 'virtual:icon/'
const appSource = /[\\/]app[\\/]src[\\/].*\.tsx?$/
const setImport = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g

/** `import { a, b as c } from 'ionicons/icons'` as one import per icon, on as many lines as it took. */
export function iconImports(code: string): string {
  return code.replace(setImport, (whole, names: string) => {
    const imports = names
      .split(',')
      .map((each) => each.trim())
      .filter((each) => each !== '')
      .map((each) => {
        const [name, local = name] = each.split(/\s+as\s+/)
        return `import ${local} from '${iconModule}${name}'`
      })
    return imports.join('; ') + '\n'.repeat(whole.split('\n').length - 1)
  })
}

export function iconsWhereDrawn(): Plugin {
  return {
    name: 'vestrano-icons-where-drawn',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!appSource.test(id) || !code.includes("'ionicons/icons'")) return null
      return { code: iconImports(code), map: null }
    },
    resolveId(id) {
      return id.startsWith(iconModule) ? `\0${id}` : null
    },
    load(id) {
      if (!id.startsWith(`\0${iconModule}`)) return null
      const name = id.slice(iconModule.length + 1)
      const picture = (icons as Record<string, unknown>)[name]
      if (typeof picture !== 'string') this.error(`The icon set has no icon "${name}".`)
      return `export default ${JSON.stringify(picture)}`
    },
  }
}
