const LINK_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

/**
 * The address when it is an absolute http, https or mailto address, else null. Records of other
 * community members reach this page too, so a stored `javascript:` or `data:` address must never
 * become a link.
 */
export function safeLinkUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return LINK_PROTOCOLS.has(url.protocol) ? url.toString() : null;
  } catch {
    return null;
  }
}
