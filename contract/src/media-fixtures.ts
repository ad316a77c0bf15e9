import { deflateSync } from 'node:zlib';

/**
 * Media drawn in code, for the demo institute's seed and for the service's and the browser's
 * tests: course covers and receipts (PNG), notes (PDF) and lectures (H.264 in MP4). Nothing is
 * downloaded or copied. Node only: the client never imports this entry.
 */

export type Rgb = readonly [number, number, number];

// ---------------------------------------------------------------- PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG whose pixels come from `paint(x, y)`. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, no filter variants, no interlace
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A 16:9 cover: a diagonal gradient with an open-book shape in the middle. */
export function makeCover(from: Rgb, to: Rgb): Buffer {
  const w = 640;
  const h = 360;
  return makePng(w, h, (x, y) => {
    const base = mix(from, to, (x / w + y / h) / 2);
    const dx = x - w / 2;
    const dy = y - h / 2;
    // Two pages, tilted slightly, with a spine.
    const onPage = Math.abs(dx) < 150 && dy > -70 + Math.abs(dx) * 0.12 && dy < 70 + Math.abs(dx) * 0.12;
    if (Math.abs(dx) < 3 && Math.abs(dy) < 80) return [40, 40, 40];
    if (onPage) return Math.abs(dx) > 20 && Math.floor(dy + 80) % 18 < 3 ? [205, 205, 205] : [250, 250, 250];
    return base;
  });
}

/**
 * A phone screenshot of a UPI payment receipt, drawn as shapes: a green header, a tick in a
 * disc, bars standing for the amount and the reference lines.
 */
export function makeReceiptPng(): Buffer {
  const w = 240;
  const h = 420;
  const green: Rgb = [19, 131, 75];
  return makePng(w, h, (x, y) => {
    if (y < 56) return green;
    const dx = x - w / 2;
    const dy = y - 120;
    const r = Math.hypot(dx, dy);
    if (r < 36) {
      // A tick: two strokes inside the disc.
      const onShort = dx > -18 && dx < -2 && Math.abs(dy - (dx + 18) * 0.9 + 2) < 4;
      const onLong = dx >= -4 && dx < 20 && Math.abs(dy - (8 - (dx + 4) * 1.1)) < 4;
      return onShort || onLong ? [255, 255, 255] : green;
    }
    if (y >= 180 && y < 204 && Math.abs(dx) < 60) return [40, 40, 40]; // the amount
    for (const [top, width] of [
      [236, 150],
      [262, 180],
      [288, 120],
      [330, 170],
      [356, 140],
    ] as const) {
      if (y >= top && y < top + 10 && Math.abs(dx) < width / 2) return [190, 190, 190];
    }
    return [250, 250, 250];
  });
}

// ---------------------------------------------------------------- PDF

const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

/** A valid one-page A4 PDF (Helvetica) with a heading and lines of text. */
export function makePdf(heading: string, lines: string[]): Buffer {
  const ops = [
    'BT /F2 20 Tf 56 770 Td',
    `(${pdfText(heading)}) Tj`,
    '/F1 12 Tf 0 -36 Td 16 TL',
    ...lines.map((l) => `(${pdfText(l)}) Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---------------------------------------------------------------- H.264 in MP4

/** Writes H.264 syntax elements bit by bit. */
class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(b: number): this {
    this.current = (this.current << 1) | (b & 1);
    this.used += 1;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
    return this;
  }

  bits(value: number, count: number): this {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
    return this;
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): this {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.bits(0, len);
    return this.bits(v, len + 1);
  }

  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): this {
    while (this.used !== 0) this.bit(0);
    return this;
  }

  byte(value: number): this {
    return this.bits(value, 8);
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte boundary. */
  trailing(): Buffer {
    this.bit(1).alignZero();
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit: header byte, then the payload with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const PROFILE_BASELINE = 66;
const CONSTRAINTS = 0xc0; // constrained baseline
const LEVEL = 30;

function sps(mbWidth: number, mbHeight: number): Buffer {
  const w = new BitWriter()
    .byte(PROFILE_BASELINE)
    .byte(CONSTRAINTS)
    .byte(LEVEL)
    .ue(0) // seq_parameter_set_id
    .ue(0) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type: output order is decoding order
    .ue(1) // max_num_ref_frames
    .bit(0) // gaps_in_frame_num_value_allowed_flag
    .ue(mbWidth - 1)
    .ue(mbHeight - 1)
    .bit(1) // frame_mbs_only_flag
    .bit(1) // direct_8x8_inference_flag
    .bit(0) // frame_cropping_flag
    .bit(0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .bit(0) // entropy_coding_mode_flag: CAVLC
    .bit(0) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .bit(0) // weighted_pred_flag
    .bits(0, 2) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .bit(1) // deblocking_filter_control_present_flag
    .bit(0) // constrained_intra_pred_flag
    .bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

/** BT.601 studio-range YCbCr, as decoders read PCM samples without colour information. */
function toYuv([r, g, b]: Rgb): [number, number, number] {
  const y = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
  const cb = 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
  const cr = 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
  return [Math.round(y), Math.round(cb), Math.round(cr)];
}

/**
 * One IDR picture made only of I_PCM macroblocks: raw samples, which every H.264 decoder
 * reads, so no encoder is needed. Chroma is taken per 2×2 block (4:2:0).
 */
function idrSlice(mbWidth: number, mbHeight: number, idrId: number, paint: (x: number, y: number) => Rgb) {
  const w = new BitWriter()
    .ue(0) // first_mb_in_slice
    .ue(7) // slice_type: I, and so are all slices of the picture
    .ue(0) // pic_parameter_set_id
    .bits(0, 4) // frame_num
    .ue(idrId) // idr_pic_id: differs between neighbouring IDR pictures
    .bit(0) // no_output_of_prior_pics_flag
    .bit(0) // long_term_reference_flag
    .se(0) // slice_qp_delta
    .ue(1); // disable_deblocking_filter_idc
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      w.ue(25).alignZero(); // mb_type I_PCM, pcm_alignment_zero_bits
      const yuv = (x: number, y: number) => toYuv(paint(mx * 16 + x, my * 16 + y));
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(yuv(x, y)[0]);
      for (const plane of [1, 2]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(yuv(x * 2, y * 2)[plane]);
      }
    }
  }
  return nal(3, 5, w.trailing());
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) => {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff));
  return box(type, vf, ...parts);
};

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
};
const u16 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
};
const UNITY_MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

export interface VideoOptions {
  /** Multiples of 16. */
  width: number;
  height: number;
  fps: number;
  seconds: number;
  /** Colour of pixel (x, y) at frame `frame` of `frames`. */
  paint: (frame: number, frames: number, x: number, y: number) => Rgb;
}

/** A playable MP4 (H.264 constrained baseline, every frame a key frame), moov first. */
export function makeMp4(o: VideoOptions): Buffer {
  const mbW = o.width / 16;
  const mbH = o.height / 16;
  if (!Number.isInteger(mbW) || !Number.isInteger(mbH))
    throw new Error('width and height must be multiples of 16');
  const frames = Math.max(1, Math.round(o.fps * o.seconds));
  const timescale = 1000;
  const delta = Math.round(timescale / o.fps);
  const duration = delta * frames;

  const spsNal = sps(mbW, mbH);
  const ppsNal = pps();
  const samples = Array.from({ length: frames }, (_, f) => {
    const slice = idrSlice(mbW, mbH, f % 2, (x, y) => o.paint(f, frames, x, y));
    return Buffer.concat([u32(slice.length), slice]);
  });

  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6), // reserved
    u16(1), // data_reference_index
    Buffer.alloc(16), // pre_defined, reserved
    u16(o.width, o.height),
    u32(0x00480000, 0x00480000, 0), // 72 dpi, reserved
    u16(1), // frame_count
    Buffer.alloc(32), // compressorname
    u16(0x0018, 0xffff), // depth, pre_defined
    avcC,
  );

  const moovFor = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0, 0, timescale, duration, 0x00010000),
        u16(0x0100),
        Buffer.alloc(10),
        UNITY_MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0, 0, 1, 0, duration),
          Buffer.alloc(8),
          u16(0, 0, 0, 0),
          UNITY_MATRIX,
          u32(o.width << 16, o.height << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)), // language "und"
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1, frames, delta)),
              fullBox('stsc', 0, 0, u32(1, 1, frames, 1)),
              fullBox('stsz', 0, 0, u32(0, frames, ...samples.map((s) => s.length))),
              fullBox('stco', 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    );

  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  const moovSize = moovFor(0).length;
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moovFor(ftyp.length + moovSize + 8), mdat]);
}

/** A short lecture: the brand colours with a bar that grows from left to right. */
export function makeLectureVideo(background: Rgb, bar: Rgb): Buffer {
  return makeMp4({
    width: 160,
    height: 96,
    fps: 2,
    seconds: 4,
    paint: (frame, frames, x, y) => {
      const filled = ((frame + 1) / frames) * 160;
      if (y >= 70 && y < 80 && x >= 8 && x < 152) return x - 8 < filled * 0.9 ? bar : [230, 230, 230];
      if (y >= 24 && y < 56 && x >= 64 && x < 96) {
        // A play triangle.
        const dx = x - 64;
        const dy = Math.abs(y - 40);
        return dy <= 16 - dx / 2 ? [255, 255, 255] : background;
      }
      return background;
    },
  });
}

// ---------------------------------------------------------------- for tests

/** A PDF with one page per line of text, with a correct cross-reference table. */
export function pagedPdf(pages: string[]): Buffer {
  // 1: catalogue, 2: page tree, 3: font, then a page and its content stream per line.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  pages.forEach((line, i) => {
    const stream = `BT /F1 24 Tf 72 760 Td (${pdfText(line)}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageIds[i] + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * An ISO base media file of `totalBytes`: `ftyp`, a `moov` holding a movie header, and an
 * `mdat` of filler. It has no tracks, which is enough for an upload; nothing plays it.
 */
export function sizedMp4(totalBytes: number): Buffer {
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isomiso2mp41', 'latin1'),
  );
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // timescale
  mvhd.writeUInt32BE(0x00010000, 20); // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24); // volume 1.0
  // Identity matrix.
  mvhd.writeUInt32BE(0x00010000, 36);
  mvhd.writeUInt32BE(0x00010000, 52);
  mvhd.writeUInt32BE(0x40000000, 68);
  mvhd.writeUInt32BE(1, 96); // next track id
  const moov = box('moov', box('mvhd', mvhd));
  const filler = Math.max(0, totalBytes - ftyp.length - moov.length - 8);
  return Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(filler))]);
}
