/**
 * For a link that goes down together with the last audio and the finish: the newest `bytes` of a
 * connection's audio are held back from it, so that what the drop at the finish takes never
 * reached the service. Everything older passes on in order, cut at whole 16-bit samples.
 */
export class LostTail {
  private held: Buffer[] = [];
  private heldBytes = 0;
  private readonly bytes: number;

  constructor(bytes: number) {
    this.bytes = Math.max(0, Math.floor(bytes / 2) * 2);
  }

  /** Takes the next audio message and answers what now reaches the service. */
  pass(audio: Buffer): Buffer[] {
    this.held.push(audio);
    this.heldBytes += audio.length;
    const out: Buffer[] = [];
    while (this.heldBytes > this.bytes) {
      const oldest = this.held[0]!;
      const over = this.heldBytes - this.bytes;
      if (oldest.length <= over) {
        this.held.shift();
        this.heldBytes -= oldest.length;
        out.push(oldest);
        continue;
      }
      out.push(oldest.subarray(0, over));
      this.held[0] = oldest.subarray(over);
      this.heldBytes -= over;
    }
    return out;
  }
}
