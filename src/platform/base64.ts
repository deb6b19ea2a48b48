// Bytes to and from standard Base64, for every place that keeps bytes in text: note covers, sealed preference
// values, pictures handed to the crop page. Plain code with no imports, so the platform layer may use it too.

// String.fromCharCode takes its bytes as arguments; a whole picture at once would overflow the call stack
const CHUNK = 0x8000;

/** standard Base64 with padding, no prefix and no line breaks */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The bytes of Base64 text as atob reads it (blanks skipped, padding optional); what atob refuses throws.
 * Callers that must refuse anything short of well-formed text check it before.
 */
export function decodeBase64Loosely(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
