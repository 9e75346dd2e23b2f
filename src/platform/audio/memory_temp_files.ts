import type { TempFiles } from './types';

/** Appending fills fixed blocks, so bytes once written never move: growth costs no copying. */
const BLOCK_BYTES = 64 * 1024;

class BlockFile {
  /** Blocks from `_firstBlock` on; those before it were released. */
  private readonly _blocks: Uint8Array[] = [];
  private _firstBlock = 0;
  private _size = 0;
  private _released = 0;

  get size(): number {
    return this._size;
  }

  /** Bytes held in memory. */
  get heldBytes(): number {
    return this._blocks.length * BLOCK_BYTES;
  }

  append(bytes: Uint8Array): void {
    let from = 0;
    while (from < bytes.length) {
      const used = this._size % BLOCK_BYTES;
      let block = this._blocks[this._blocks.length - 1];
      if (block === undefined || used === 0) {
        block = new Uint8Array(BLOCK_BYTES);
        this._blocks.push(block);
      }
      const count = Math.min(BLOCK_BYTES - used, bytes.length - from);
      block.set(bytes.subarray(from, from + count), used);
      from += count;
      this._size += count;
    }
  }

  /** A copy of the bytes in [start, end), so readers may keep it while the file grows. */
  read(start: number, end: number): Uint8Array {
    if (end > start && Math.floor(start / BLOCK_BYTES) < this._firstBlock) {
      throw new RangeError(`Bytes before ${this._firstBlock * BLOCK_BYTES} were released; cannot read from ${start}`);
    }
    const out = new Uint8Array(Math.max(0, end - start));
    let at = start;
    while (at < end) {
      const block = this._blocks[Math.floor(at / BLOCK_BYTES) - this._firstBlock];
      if (block === undefined) break;
      const inBlock = at % BLOCK_BYTES;
      const count = Math.min(BLOCK_BYTES - inBlock, end - at);
      out.set(block.subarray(inBlock, inBlock + count), at - start);
      at += count;
    }
    return out;
  }

  /** Frees every whole block before `upTo`; the block being filled stays. */
  release(upTo: number): void {
    this._released = Math.max(this._released, Math.min(upTo, this._size));
    const keepFrom = Math.min(Math.floor(this._released / BLOCK_BYTES), Math.floor(this._size / BLOCK_BYTES));
    const drop = keepFrom - this._firstBlock;
    if (drop <= 0) return;
    this._blocks.splice(0, drop);
    this._firstBlock = keepFrom;
  }
}

/** The app's temporary directory, held in memory (the web has no file system to write to). */
export class MemoryTempFiles implements TempFiles {
  private readonly _files = new Map<string, BlockFile>();

  constructor(private readonly _directory = '/tmp/quorla') {}

  async directory(): Promise<string> {
    return this._directory;
  }

  async create(path: string): Promise<void> {
    this._files.set(path, new BlockFile());
  }

  /** Appends, creating the file when it does not exist yet. */
  async append(path: string, bytes: Uint8Array): Promise<void> {
    let file = this._files.get(path);
    if (file === undefined) {
      file = new BlockFile();
      this._files.set(path, file);
    }
    file.append(bytes);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = new BlockFile();
    file.append(bytes);
    this._files.set(path, file);
  }

  async read(path: string, offset: number, maxBytes: number): Promise<Uint8Array> {
    if (!Number.isInteger(offset) || offset < 0) throw new RangeError(`Invalid read offset ${offset} in ${path}`);
    if (!Number.isInteger(maxBytes) || maxBytes < 0) throw new RangeError(`Invalid read length ${maxBytes} in ${path}`);
    const file = this._file(path);
    return file.read(offset, Math.min(file.size, offset + maxBytes));
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = this._file(path);
    return file.read(0, file.size);
  }

  async release(path: string, upTo: number): Promise<void> {
    if (!Number.isInteger(upTo) || upTo < 0) throw new RangeError(`Invalid release offset ${upTo} in ${path}`);
    this._file(path).release(upTo);
  }

  /** Bytes the files hold in memory (whole blocks), for the benchmarks. */
  heldBytes(): number {
    let total = 0;
    for (const file of this._files.values()) total += file.heldBytes;
    return total;
  }

  async size(path: string): Promise<number> {
    return this._file(path).size;
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async remove(path: string): Promise<void> {
    this._files.delete(path);
  }

  private _file(path: string): BlockFile {
    const file = this._files.get(path);
    if (file === undefined) throw new Error(`No such temporary file: ${path}`);
    return file;
  }
}
