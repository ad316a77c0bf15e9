import fs from 'node:fs';
import type { Readable } from 'node:stream';

interface Entry {
  fd: number | null;
  /** Streams reading through `fd` now. */
  users: number;
  idle: NodeJS.Timeout | null;
  /** Forgotten (its file removed): closed once its last reader ends. */
  dropped: boolean;
}

/** A stream reading through a kept descriptor never closes it: the pool does. */
const KEEP_OPEN = {
  read: fs.read,
  close: (_fd: number, done: (err: NodeJS.ErrnoException | null) => void) => done(null),
};

/**
 * Stored files kept open between reads, so a player's many ranged requests for one file skip
 * the open and close each time. Stored files never change (a new upload gets a new name), so a
 * kept descriptor always reads the right bytes. Every read is positioned, so any number of
 * streams share one descriptor. A file unused for `idleMs` is closed; beyond `max` open files,
 * reads simply open their own.
 */
export class OpenFiles {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly max = 256,
    private readonly idleMs = 30_000,
  ) {}

  /** Bytes start..end inclusive of the file, or all of it. */
  read(file: string, range: { start: number; end: number } | undefined, highWaterMark: number): Readable {
    const entry = this.entries.get(file);
    if (entry?.fd == null) {
      if (!entry && this.entries.size < this.max) this.open(file);
      return fs.createReadStream(file, { ...range, highWaterMark });
    }
    entry.users += 1;
    if (entry.idle) clearTimeout(entry.idle);
    entry.idle = null;
    const stream = fs.createReadStream(file, {
      fd: entry.fd,
      fs: KEEP_OPEN,
      // A start is what makes every read positioned: never from a shared file offset.
      start: range?.start ?? 0,
      ...(range ? { end: range.end } : {}),
      highWaterMark,
    });
    stream.once('close', () => this.release(file, entry));
    return stream;
  }

  /** The file is gone (or going): its descriptor closes once no read uses it. */
  forget(file: string): void {
    const entry = this.entries.get(file);
    if (!entry) return;
    this.entries.delete(file);
    entry.dropped = true;
    if (entry.users === 0) this.close(entry);
  }

  /** Every kept file under this folder. */
  forgetUnder(dir: string): void {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    for (const file of [...this.entries.keys()]) if (file.startsWith(prefix)) this.forget(file);
  }

  closeAll(): void {
    for (const file of [...this.entries.keys()]) this.forget(file);
  }

  get size(): number {
    return this.entries.size;
  }

  private open(file: string): void {
    const entry: Entry = { fd: null, users: 0, idle: null, dropped: false };
    this.entries.set(file, entry);
    fs.open(file, 'r', (err, fd) => {
      if (err) {
        if (this.entries.get(file) === entry) this.entries.delete(file);
        return;
      }
      entry.fd = fd;
      if (entry.dropped) this.close(entry);
      else this.scheduleIdle(file, entry);
    });
  }

  private release(file: string, entry: Entry): void {
    entry.users -= 1;
    if (entry.users > 0) return;
    if (entry.dropped) this.close(entry);
    else this.scheduleIdle(file, entry);
  }

  private scheduleIdle(file: string, entry: Entry): void {
    entry.idle = setTimeout(() => {
      if (entry.users === 0 && this.entries.get(file) === entry) this.forget(file);
    }, this.idleMs);
    entry.idle.unref();
  }

  private close(entry: Entry): void {
    if (entry.idle) clearTimeout(entry.idle);
    entry.idle = null;
    const fd = entry.fd;
    entry.fd = null;
    if (fd !== null) fs.close(fd, () => undefined);
  }
}
