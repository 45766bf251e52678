/**
 * Percent-decoding that never throws: a malformed escape keeps its raw text, and the
 * well-formed escapes around it are still decoded.
 */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode run by run: each maximal run of escapes is decoded on its own, and a run
    // that is not valid UTF-8 is kept as written.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}
