/**
 * A result already serialized as JSON, sent inside the envelope as it is. The
 * envelope's bytes are made once per instance, so a cached RawJson is encoded once.
 * `R` is the type of the record it holds, so a handler answering one is checked
 * against its operation's result type like any other.
 */
export class RawJson<R = unknown> {
  declare readonly record?: R
  private bytes: Buffer | null = null
  private constructor(readonly json: string) {}

  static of<R>(record: R): RawJson<R> {
    return new RawJson<R>(JSON.stringify(record))
  }

  /** The whole success envelope, UTF-8 encoded. */
  get body(): Buffer {
    return (this.bytes ??= Buffer.from(`{"code":0,"msg":"成功","result":${this.json}}`))
  }
}
