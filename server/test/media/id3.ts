import { inflateSync } from 'node:zlib';

/** A size written seven bits a byte. */
const syncsafe = (bytes: Buffer, at: number) =>
  (bytes[at]! << 21) | (bytes[at + 1]! << 14) | (bytes[at + 2]! << 7) | bytes[at + 3]!;

export interface ReadTag {
  version: number;
  /** bytes of the whole tag, header included */
  length: number;
  /** each frame's body as a reader sees it, compressed frames inflated */
  frames: Map<string, { flags: number; body: Buffer }>;
  text(id: string): string | undefined;
  picture(): { mime: string; type: number; data: Buffer } | undefined;
}

/** Reads the ID3v2.4 tag at the start of an MP3 the way a tag reader does, frame by frame. */
export function readTag(mp3: Buffer): ReadTag {
  if (mp3.toString('latin1', 0, 3) !== 'ID3') throw new Error('no ID3v2 tag');
  const version = mp3[3]!;
  const length = 10 + syncsafe(mp3, 6);
  const frames = new Map<string, { flags: number; body: Buffer }>();
  for (let at = 10; at + 10 <= length && mp3[at] !== 0;) {
    const id = mp3.toString('latin1', at, at + 4);
    const size = syncsafe(mp3, at + 4);
    const flags = mp3.readUInt16BE(at + 8);
    let body = mp3.subarray(at + 10, at + 10 + size);
    if (flags & 0x0001) body = body.subarray(4);
    if (flags & 0x0008) body = inflateSync(body);
    frames.set(id, { flags, body });
    at += 10 + size;
  }
  return {
    version,
    length,
    frames,
    text(id) {
      const body = frames.get(id)?.body;
      return body && body[0] === 1
        ? body.subarray(3).toString('utf16le')
        : body?.subarray(1).toString('latin1');
    },
    picture() {
      const body = frames.get('APIC')?.body;
      if (!body) return undefined;
      const mimeEnd = body.indexOf(0, 1);
      const descriptionEnd = body.indexOf(0, mimeEnd + 2);
      return {
        mime: body.toString('latin1', 1, mimeEnd),
        type: body[mimeEnd + 1]!,
        data: body.subarray(descriptionEnd + 1),
      };
    },
  };
}
