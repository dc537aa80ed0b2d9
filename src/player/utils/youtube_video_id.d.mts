/**
 * The identifier of a watch address (its "v" parameter wherever it stands), a short link, a
 * /shorts/, /embed/, /live/ or /v/ address, or a bare identifier; null for anything else.
 */
export function youtubeVideoId(address: string): string | null;
