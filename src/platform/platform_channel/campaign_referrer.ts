// On the web the install referrer is the campaign part of the address a reader first landed on.

const clickIds = new Set(['gclid', 'yclid', 'fbclid']);

function isCampaignParameter(name: string): boolean {
  return name.startsWith('utm_') || clickIds.has(name);
}

// The referrer text is split at "&" and "=" without decoding, so those two (and "%", to keep
// the text decodable) stay encoded inside names and values.
function keepSeparators(text: string): string {
  return text.replace(/[%&=]/g, (character) => encodeURIComponent(character));
}

/** The campaign parameters of a query string as "name=value&…", or undefined when it has none. */
export function campaignReferrer(search: string): string | undefined {
  let parameters: URLSearchParams;
  try {
    parameters = new URLSearchParams(search);
  } catch {
    return undefined;
  }
  const parts: string[] = [];
  for (const [name, value] of parameters) {
    if (isCampaignParameter(name)) parts.push(`${keepSeparators(name)}=${keepSeparators(value)}`);
  }
  return parts.length === 0 ? undefined : parts.join('&');
}
