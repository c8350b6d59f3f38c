/**
 * A received payload that cannot be read as its PAD's parameters say: a read past the payload, a
 * count larger than the bytes behind it, a text that is no JSON. The decoder turns it into an error
 * entry of the decoded list; it never leaves the decoder.
 */
export class PadDecodeError extends RangeError {
  override name = 'PadDecodeError';
}

/**
 * Packed samples of a channel whose current range has not been described: the PAD is framed whole,
 * but its readings have no known width.
 */
export class UndescribedChannelError extends PadDecodeError {
  override name = 'UndescribedChannelError';

  constructor(readonly channelHandle: unknown) {
    super(`no bits per sample known for channel ${String(channelHandle)}`);
  }
}

/** A PAD that cannot be built: an unknown name, or a value with no faithful wire form. */
export class PadEncodeError extends Error {
  override name = 'PadEncodeError';
}
