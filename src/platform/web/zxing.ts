// Where the browser finds the reader's WebAssembly binary: the copy that the build puts among the
// app's own assets (never a CDN, so scanning works offline and under the app's CSP).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { WasmSource } from '../decoder';

export function browserDecoderSource(): WasmSource {
  return { wasmUrl };
}
