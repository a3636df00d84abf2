/** The bytes of base64 text; text that is not base64 throws (`atob`'s error). */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 text of the bytes. */
export function bytesBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: spreading a whole image into one call can pass the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
