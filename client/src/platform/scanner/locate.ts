// Left alone, ZXing fetches its WebAssembly from a public CDN. The app must
// work offline and talk to no third party, so the file comes from our own
// build. It is the exact build that barcode-detector bundles the glue for.
export function locateZXingFile(wasmUrl: string) {
  return (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path)
}
