/**
 * A result already serialized as JSON, sent inside the envelope as it is. The
 * envelope's bytes are made once per instance, so a cached RawJson is encoded once.
 * `R` is the type of the record it holds, so a handler answering one is checked
 * against its operation's result type like any other.
 */
const ENVELOPE_START = Buffer.from('{"code":0,"msg":"成功","result":')
const ENVELOPE_END = Buffer.from('}')

export class RawJson<R = unknown> {
  declare readonly record?: R
  private bytes: Buffer | null = null
  private constructor(readonly json: string) {}

  static of<R>(record: R): RawJson<R> {
    return new RawJson<R>(JSON.stringify(record))
  }

  /** A record encoded by the caller: `json` must be what `JSON.stringify` makes of one of type R. */
  static ofEncoded<R>(json: string): RawJson<R> {
    return new RawJson<R>(json)
  }

  /** The whole success envelope, UTF-8 encoded. */
  get body(): Buffer {
    // encoded apart from the Chinese of the envelope: a text that holds none is encoded several times faster
    return (this.bytes ??= Buffer.concat([ENVELOPE_START, Buffer.from(this.json), ENVELOPE_END]))
  }
}
