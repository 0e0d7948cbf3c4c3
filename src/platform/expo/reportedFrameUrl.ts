/**
 * The address a framed page posted as its own (`{ url }`, absolute or relative to the view's
 * address), when it is a page on the origin of the address the view was given; null for any
 * other message.
 */
export function reportedFrameUrl(data: unknown, viewUrl: string): string | null {
  if (typeof data !== 'object' || data === null || !('url' in data)) return null;
  const { url } = data;
  if (typeof url !== 'string') return null;
  try {
    const view = new URL(viewUrl);
    const address = new URL(url, view);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
    return address.origin === view.origin ? address.href : null;
  } catch {
    return null;
  }
}
