// Unit tests run the same branches of `// #ifdef` / `// #ifndef` blocks as the build does: each
// module of the app goes through the pinned uni-app's own preprocessor, for the H5 build. A test
// that needs the phone build's branch of a module imports it with `?platform=app`.
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
type Context = Record<string, unknown>
const { initScopedPreContext } = require('@dcloudio/uni-cli-shared/dist/preprocess/context.js') as {
  initScopedPreContext(platform: string): { preVueContext: Context }
}
const { preprocess } = require('@dcloudio/uni-cli-shared/lib/preprocess') as {
  preprocess(code: string, context: Context, options: { type: 'js' }): string
}

const contexts = new Map<string, Context>()
function contextOf(platform: string): Context {
  let context = contexts.get(platform)
  if (!context) contexts.set(platform, (context = initScopedPreContext(platform).preVueContext))
  return context
}

/** The build's conditional compilation for the app's modules (`platform`: the build's target). */
export function conditionalCompile(platform = 'h5'): Plugin {
  return {
    name: 'tavimo:conditional-compile',
    enforce: 'pre',
    transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (file.includes('/node_modules/') || !/\.(ts|js)$/.test(file)) return null
      if (!code.includes('#ifdef') && !code.includes('#ifndef')) return null
      const target = new URLSearchParams(query).get('platform') ?? platform
      // The preprocessor blanks the lines it drops, so line numbers stay those of the source.
      return { code: preprocess(code, contextOf(target), { type: 'js' }), map: null }
    },
  }
}
