/** What a link or a form in the framed page points at. */
export type FrameNavigationTarget = {
  /** The address as the page wrote it (href or action); empty means the page itself. */
  address: string;
  /** The link's or form's target attribute. */
  target: string;
};

function withoutHash(url: URL): string {
  return url.href.slice(0, url.href.length - url.hash.length);
}

/**
 * The address a click or a submission in the frame would load in the frame itself, or null
 * when it loads nothing there: another window, a scheme that is no page (javascript:,
 * mailto:), or a jump within the same page.
 */
export function frameNavigationUrl(
  { address, target }: FrameNavigationTarget,
  pageUrl: string,
): string | null {
  const frameTarget = target.trim().toLowerCase();
  if (frameTarget !== '' && frameTarget !== '_self') return null;
  let url: URL;
  try {
    url = new URL(address, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const page = new URL(pageUrl);
  if (url.hash !== '' && withoutHash(url) === withoutHash(page)) return null;
  return url.href;
}

/** A GET form's fields go into the query of the address it loads, replacing the one there. */
export function formSubmissionUrl(
  actionUrl: string,
  method: string,
  fields: readonly (readonly [string, string])[],
): string {
  if (method.trim().toLowerCase() !== 'get') return actionUrl;
  const url = new URL(actionUrl);
  url.search = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
  return url.href;
}
