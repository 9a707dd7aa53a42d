export const TEXT_INVALID_ID = 'Identificador inválido.';

/**
 * An id refused as a path segment before any request was sent. Not an `ApiException`: nothing
 * reached the platform.
 */
export class PathSegmentError extends Error {
  constructor() {
    super(TEXT_INVALID_ID);
    this.name = 'PathSegmentError';
  }
}

// "." and ".." (also written %2e) would be resolved away by every URL parser.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * One REST path segment made of an id. Every character that could end the segment, start a
 * query or be read as a dot segment is escaped or refused, so no id can change the endpoint
 * called. Blank ids and the text "null" are a missing value, never sent.
 */
export function pathSegment(id: string): string {
  const trimmed = id.trim();
  if (trimmed === '' || trimmed === 'null' || DOT_SEGMENT.test(id)) throw new PathSegmentError();
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new PathSegmentError();
  }
}
