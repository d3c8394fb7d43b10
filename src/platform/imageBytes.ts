import type { ImageBytes } from './types';

/** A Blob (read from the store, or of a large download) as `ImageBytes`. */
export function blobBytes(blob: Blob): ImageBytes {
  return {
    size: blob.size,
    type: blob.type,
    blob: () => blob,
    dataAddress: async () => dataAddressOf(blob.type, [new Uint8Array(await blob.arrayBuffer())]),
  };
}

/** The bytes as a data: address of their type. */
export function dataAddressOf(type: string, chunks: readonly Uint8Array[]): string {
  return `data:${type || 'application/octet-stream'};base64,${toBase64(chunks)}`;
}

function toBase64(chunks: readonly Uint8Array[]): string {
  let bytes = chunks[0] ?? new Uint8Array(0);
  if (chunks.length > 1) {
    bytes = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
  }
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
