/**
 * A received payload that cannot be read as its PAD's parameters say: a read past the payload, a
 * count larger than the bytes behind it, a text that is no JSON. The decoder turns it into an error
 * entry of the decoded list; it never leaves the decoder.
 */
export class PadDecodeError extends RangeError {
  override name = 'PadDecodeError';
}

/** A PAD that cannot be built: an unknown name, or a value with no faithful wire form. */
export class PadEncodeError extends Error {
  override name = 'PadEncodeError';
}
