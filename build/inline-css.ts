// Puts the first screen's stylesheet into index.html itself. A stylesheet
// linked from the page blocks its first paint for one more round trip, which
// on a 3G link is the longest wait before the title bar shows. The page's
// policy allows no inline style by default, so the build also writes the
// SHA-256 of every <style> element of the built page into STYLE_HASHES_FILE;
// the server adds exactly those to the policy.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export const STYLE_HASHES_FILE = 'csp-hashes.json'

/** The CSP source of each <style> element's text, as browsers hash it. */
export function styleHashesOf(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, text]) =>
      `'sha256-${createHash('sha256')
        .update(text ?? '', 'utf8')
        .digest('base64')}'`,
  )
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'zarvo:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has linked the entry's stylesheet.
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html
        let inlined = html
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type !== 'asset' || !fileName.endsWith('.css')) continue
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          )
          if (!link.test(inlined)) continue
          // Paths in url() are relative to the stylesheet and would change
          // meaning in the page; data: URLs do not.
          if (/url\((?!\s*['"]?data:)/.test(String(output.source)))
            throw new Error(`${fileName} refers to other files and cannot be inlined`)
          // "</style" inside the text would end the element early.
          const css = String(output.source).replace(/<\/style/gi, '<\\/style')
          inlined = inlined.replace(link, () => `<style>${css}</style>`)
          // Nothing else loads it: the service worker need not keep it
          // either, and no chunk may list it among the files it fetches
          // before it runs (a chunk that imports the entry would, and fail).
          delete bundle[fileName]
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(fileName)
          }
        }
        return inlined
      },
    },
    // From the page as built, once every plugin has had its say.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') this.error('index.html was not built')
        this.emitFile({
          type: 'asset',
          fileName: STYLE_HASHES_FILE,
          source: `${JSON.stringify({ 'style-src': styleHashesOf(String(page.source)) }, null, 2)}\n`,
        })
      },
    },
  }
}
