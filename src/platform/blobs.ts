// Reading a Blob the ports hand over (a picked file, a file on disk) where a caller needs its bytes in memory:
// a picture to compress, a small attachment to copy. Large files are better streamed (Blob.stream()).
export async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** bytes made in memory (a drawn picture, a PDF) as the Blob the outgoing ports take */
export function blobOf(bytes: Uint8Array, type = ''): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}
