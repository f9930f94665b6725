import { deflateSync } from 'node:zlib';
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE } from './render.js';

/**
 * Stereo MP3 at a constant 128 kbps, written so that every browser knows its exact length and
 * can seek in it: an ID3v2.4 tag (title, album, artist, track number, cover picture), then an
 * Info frame (the constant-rate form of the Xing header, with LAME's gapless fields), then the
 * audio. At a constant rate the size of the file follows from its number of samples alone, so
 * the header can be written, and the file's length announced, before the audio is encoded.
 */

const BIT_RATE = 128;
const SAMPLES_PER_FRAME = 1152;
/** LAME's encoder delay, and the decoder's own delay that gapless players also skip. */
const ENCODER_DELAY = 576;
const DECODER_DELAY = 529;
/** Bytes per frame times the frame count, before padding: 144 × bit rate / sample rate. */
const FRAME_BYTES = (144 * BIT_RATE * 1000) / SAMPLE_RATE;
const INFO_FRAME_BYTES = Math.floor(FRAME_BYTES);

export interface Mp3Tags {
  title: string;
  album: string;
  artist: string;
  /** "3/5" */
  track?: string;
  /** PNG bytes of the cover */
  picture?: Buffer;
}

/** Audio frames the encoder writes for a number of samples. */
function audioFrames(samples: number): number {
  return Math.ceil((samples + ENCODER_DELAY + DECODER_DELAY) / SAMPLES_PER_FRAME);
}

/** Bytes of the audio frames: frames of 417 bytes, one in a regular share padded to 418. */
function audioBytes(frames: number): number {
  return Math.floor(frames * FRAME_BYTES);
}

function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  return frame(id, body);
}

/** A size written seven bits a byte, as ID3v2.4 writes every size. */
function syncsafe(size: number): Buffer {
  return Buffer.from([21, 14, 7, 0].map((shift) => (size >> shift) & 0x7f));
}

function frame(id: string, body: Buffer, flags = 0, extra: Buffer = Buffer.alloc(0)): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  syncsafe(extra.length + body.length).copy(header, 4);
  header.writeUInt16BE(flags, 8);
  return Buffer.concat([header, extra, body]);
}

/** Frame flags of ID3v2.4: zlib-compressed, and its size before compression given ahead of it. */
const COMPRESSED = 0x0008;
const DATA_LENGTH = 0x0001;

/**
 * The ID3v2.4 tag. The cover's frame is zlib-compressed, as the format allows: a browser whose
 * demuxer finds a picture it cannot decode reads about a minute of audio before it reports the
 * length and starts to play (5 s on a phone line), and Chromium's demuxer, built without zlib,
 * skips a compressed frame, while tag readers and players built with zlib show the cover.
 */
export function id3Tag(tags: Mp3Tags, milliseconds: number): Buffer {
  const frames = [
    textFrame('TIT2', tags.title),
    textFrame('TALB', tags.album),
    textFrame('TPE1', tags.artist),
    ...(tags.track ? [textFrame('TRCK', tags.track)] : []),
    textFrame('TLEN', String(Math.round(milliseconds))),
  ];
  if (tags.picture) {
    // Latin-1 description, PNG, picture type 3: the front cover.
    const head = Buffer.concat([Buffer.from([0]), Buffer.from('image/png\0', 'latin1'), Buffer.from([3, 0])]);
    const body = Buffer.concat([head, tags.picture]);
    frames.push(frame('APIC', deflateSync(body), COMPRESSED | DATA_LENGTH, syncsafe(body.length)));
  }
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncsafe(body.length), body]);
}

/** CRC-16 as LAME computes it for its tag (polynomial 0x8005, bits reflected). */
function crc16(data: Buffer): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The Info frame: a silent frame that carries the frame count, byte count, seek table and gapless fields. */
function infoFrame(samples: number): Buffer {
  const frames = audioFrames(samples);
  const bytes = INFO_FRAME_BYTES + audioBytes(frames);
  const out = Buffer.alloc(INFO_FRAME_BYTES);
  // MPEG-1 layer III, no CRC, 128 kbps, 44.1 kHz, no padding, joint stereo, original.
  out.set([0xff, 0xfb, 0x90, 0x44], 0);
  let at = 4 + 32;
  out.write('Info', at, 'latin1');
  out.writeUInt32BE(0x0f, at + 4);
  out.writeUInt32BE(frames, at + 8);
  out.writeUInt32BE(bytes, at + 12);
  // At a constant rate a point in time is the same share of the bytes.
  for (let i = 0; i < 100; i++) out[at + 16 + i] = Math.floor((256 * i) / 100);
  out.writeUInt32BE(57, at + 116);
  at += 120;
  out.write('LAME3.100', at, 'latin1');
  out[at + 9] = 0x01; // tag revision 0, constant bit rate
  out[at + 10] = 170; // low-pass at 17 kHz
  out[at + 20] = BIT_RATE;
  const padding = frames * SAMPLES_PER_FRAME - samples - ENCODER_DELAY;
  out[at + 21] = ENCODER_DELAY >> 4;
  out[at + 22] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  out[at + 23] = padding & 0xff;
  out[at + 24] = 0x44; // 44.1 kHz source, joint stereo
  out.writeUInt32BE(bytes, at + 28);
  out.writeUInt16BE(crc16(out.subarray(0, 190)), 190);
  return out;
}

/** Size of the whole file for a tag and a number of samples. */
export function mp3Size(tag: Buffer, samples: number): number {
  return tag.length + INFO_FRAME_BYTES + audioBytes(audioFrames(samples));
}

/** Encodes a piece of known length piece by piece: the head first, then audio as it comes. */
export class Mp3Writer {
  private readonly encoder = new Mp3Encoder(2, SAMPLE_RATE, BIT_RATE);
  private readonly left = new Int16Array(SAMPLES_PER_FRAME * 16);
  private readonly right = new Int16Array(SAMPLES_PER_FRAME * 16);
  private written = 0;

  constructor(
    private readonly tag: Buffer,
    readonly samples: number,
  ) {}

  get size(): number {
    return mp3Size(this.tag, this.samples);
  }

  head(): Buffer {
    return Buffer.concat([this.tag, infoFrame(this.samples)]);
  }

  /** Encodes samples from -1 to 1; gives the frames that are complete. */
  encode(left: Float32Array, right: Float32Array): Buffer {
    const out: Buffer[] = [];
    for (let offset = 0; offset < left.length; offset += this.left.length) {
      const length = Math.min(this.left.length, left.length - offset);
      for (let i = 0; i < length; i++) {
        this.left[i] = Math.round(Math.max(-1, Math.min(1, left[offset + i]!)) * 32767);
        this.right[i] = Math.round(Math.max(-1, Math.min(1, right[offset + i]!)) * 32767);
      }
      out.push(
        bytes(this.encoder.encodeBuffer(this.left.subarray(0, length), this.right.subarray(0, length))),
      );
    }
    this.written += left.length;
    return Buffer.concat(out);
  }

  finish(): Buffer {
    if (this.written !== this.samples) throw new Error(`encoded ${this.written} samples of ${this.samples}`);
    return bytes(this.encoder.flush());
  }
}

/** The encoder hands back signed byte views; copy them out as plain bytes. */
function bytes(frame: ArrayBufferView): Buffer {
  return Buffer.from(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength));
}

export function encodeMp3(left: Float32Array, right: Float32Array, tag: Buffer): Buffer {
  const writer = new Mp3Writer(tag, left.length);
  return Buffer.concat([writer.head(), writer.encode(left, right), writer.finish()]);
}
