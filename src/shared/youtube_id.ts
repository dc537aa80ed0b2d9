// Video identifiers and thumbnails of catalogue addresses.

// Greedy lead: the identifier is taken after the last "?v=" (any case), up to "&" or the end.
const videoIdPattern = new RegExp('.*\\?v=(.+?)($|[\\&])', 'i');

export function getYoutubeVideoIdByURL(url: string): string | null {
  try {
    const match = videoIdPattern.exec(url);
    return match?.[1] ?? null;
  } catch {
    return null;
  }
}

/** The "hqdefault" thumbnail address of a video; without an identifier it names no usable picture. */
export function thumbnailUrl(host: string, id: string | null): string {
  return `${host.replace(/\/+$/, '')}/vi/${id === null ? '' : encodeURIComponent(id)}/hqdefault.jpg`;
}
