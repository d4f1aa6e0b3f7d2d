/**
 * The audio a live session may still have to send: what the recogniser has not confirmed on the
 * current connection, followed by what no connection has had yet (an outage's audio). After a
 * drop all of it goes again, oldest first, on the next connection. The newest audio stays in
 * memory up to a cap; older audio moves to a spill file, so an outage of minutes loses nothing.
 * Audio that can be kept neither way is counted, so the session can tell the user.
 */
import type { AudioSpillFile, AudioSpillPort } from './audio-spill';

export interface HeldAudioOptions {
  /** Bytes kept in memory before the oldest move to the spill. */
  readonly memoryBytes: number;
  /** Bytes the spill may hold; past it the oldest audio goes. */
  readonly spillBytes: number;
  /** Absent: audio past the memory cap is lost. */
  readonly spill?: AudioSpillPort | undefined;
  readonly diagnostic: (line: string) => void;
}

interface HeldChunk {
  readonly length: number;
  /** The caller's own position of the chunk, handed back when it is sent again. */
  readonly position: number;
  /** Null once the chunk lives in the spill. */
  bytes: Uint8Array | null;
  fileOffset: number;
  /** Where the chunk ends in the current connection's audio, in bytes; null while that connection has not had it. */
  sentEnd: number | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HeldAudio {
  /** Oldest first; the first `onDisk` of them live in the spill. */
  private chunks: HeldChunk[] = [];
  private onDisk = 0;
  private memoryBytes = 0;
  private diskBytes = 0;
  private file: AudioSpillFile | null = null;
  private fileEnd = 0;
  private connectionBytes = 0;
  private lostBytes = 0;

  constructor(private readonly options: HeldAudioOptions) {}

  get bytes(): number {
    return this.memoryBytes + this.diskBytes;
  }

  /** Chunks the current connection has not had. */
  get unsentChunks(): number {
    return this.chunks.reduce((count, chunk) => count + (chunk.sentEnd === null ? 1 : 0), 0);
  }

  isEmpty(): boolean {
    return this.chunks.length === 0;
  }

  /** Audio the current connection has just been given. */
  keepSent(bytes: Uint8Array, position: number): void {
    if (bytes.byteLength === 0) return;
    this.connectionBytes += bytes.byteLength;
    this.add({ length: bytes.byteLength, position, bytes, fileOffset: 0, sentEnd: this.connectionBytes });
  }

  /** Audio no connection has had yet. */
  hold(bytes: Uint8Array, position: number): void {
    if (bytes.byteLength === 0) return;
    this.add({ length: bytes.byteLength, position, bytes, fileOffset: 0, sentEnd: null });
  }

  /** The recogniser has confirmed the current connection's audio up to this byte: what ends there or before is done. */
  confirmThrough(connectionByte: number): void {
    let done = 0;
    let doneOnDisk = 0;
    let doneBytes = 0;
    let doneDiskBytes = 0;
    for (const chunk of this.chunks) {
      if (chunk.sentEnd === null || chunk.sentEnd > connectionByte) break;
      if (done < this.onDisk) {
        doneOnDisk += 1;
        doneDiskBytes += chunk.length;
      } else {
        doneBytes += chunk.length;
      }
      done += 1;
    }
    if (done === 0) return;
    // One cut for the lot: a long outage confirmed at once would otherwise shift the list per chunk.
    this.chunks.splice(0, done);
    this.onDisk -= doneOnDisk;
    this.diskBytes -= doneDiskBytes;
    this.memoryBytes -= doneBytes;
    if (doneOnDisk > 0 && this.onDisk === 0) this.dropFile();
  }

  /** The connection is gone: everything held is owed to the next one, whose audio starts at 0. */
  rewind(): void {
    this.connectionBytes = 0;
    for (const chunk of this.chunks) chunk.sentEnd = null;
  }

  /**
   * Hands every chunk the current connection has not had to `send`, oldest first. A throwing
   * `send` stops the round and leaves that chunk and the later ones owed.
   */
  sendUnsent(send: (bytes: Uint8Array, position: number) => void): void {
    for (let index = 0; index < this.chunks.length; ) {
      const chunk = this.chunks[index]!;
      if (chunk.sentEnd !== null) {
        index += 1;
        continue;
      }
      const bytes = this.bytesOf(chunk);
      if (bytes === null) {
        this.loseAt(index);
        continue;
      }
      send(bytes, chunk.position);
      this.connectionBytes += chunk.length;
      chunk.sentEnd = this.connectionBytes;
      index += 1;
    }
  }

  /** Bytes lost before any connection had them since the last call. */
  takeLostBytes(): number {
    const lost = this.lostBytes;
    this.lostBytes = 0;
    return lost;
  }

  /** Lets go of everything, the spill file included. */
  clear(): void {
    this.chunks = [];
    this.onDisk = 0;
    this.memoryBytes = 0;
    this.diskBytes = 0;
    this.connectionBytes = 0;
    this.lostBytes = 0;
    this.dropFile();
  }

  private add(chunk: HeldChunk): void {
    this.chunks.push(chunk);
    this.memoryBytes += chunk.length;
    while (this.memoryBytes > this.options.memoryBytes && this.onDisk < this.chunks.length) this.spillOldestInMemory();
  }

  private spillOldestInMemory(): void {
    const chunk = this.chunks[this.onDisk]!;
    while (this.onDisk > 0 && this.diskBytes + chunk.length > this.options.spillBytes) this.loseAt(0);
    const bytes = chunk.bytes;
    if (bytes === null || chunk.length > this.options.spillBytes || !this.writeToSpill(bytes, chunk)) {
      this.loseAt(this.onDisk);
      return;
    }
    chunk.bytes = null;
    this.memoryBytes -= chunk.length;
    this.diskBytes += chunk.length;
    this.onDisk += 1;
  }

  private writeToSpill(bytes: Uint8Array, chunk: HeldChunk): boolean {
    const spill = this.options.spill;
    if (!spill) return false;
    try {
      this.file ??= spill.open();
      this.file.write(bytes, this.fileEnd);
    } catch (error) {
      this.options.diagnostic(`audio spill failed: ${messageOf(error)}`);
      return false;
    }
    chunk.fileOffset = this.fileEnd;
    this.fileEnd += chunk.length;
    return true;
  }

  private bytesOf(chunk: HeldChunk): Uint8Array | null {
    if (chunk.bytes !== null) return chunk.bytes;
    try {
      if (!this.file) throw new Error('the spill file is gone');
      return this.file.read(chunk.fileOffset, chunk.length);
    } catch (error) {
      this.options.diagnostic(`audio spill read failed: ${messageOf(error)}`);
      return null;
    }
  }

  /** Lets a chunk go unconfirmed: audio no connection has had counts as lost. */
  private loseAt(index: number): void {
    const [chunk] = this.chunks.splice(index, 1);
    if (!chunk) return;
    if (chunk.sentEnd === null) this.lostBytes += chunk.length;
    if (index < this.onDisk) {
      this.onDisk -= 1;
      this.diskBytes -= chunk.length;
      // An empty spill is deleted at once; the next overflow starts a new one.
      if (this.onDisk === 0) this.dropFile();
    } else {
      this.memoryBytes -= chunk.length;
    }
  }

  private dropFile(): void {
    this.file?.remove();
    this.file = null;
    this.fileEnd = 0;
  }
}
