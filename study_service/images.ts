/*
 * Draws four pictures pixel by pixel in memory, encodes them as PNG and hands them out by file
 * name. A drawing function fills a Canvas, whose pixels are then encoded and hashed into a cache
 * key. The finished images stay in one map for the life of the process. Because the key comes from
 * the encoded bytes, changing a shape, a colour, a seed or a compression level changes the key as
 * well.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Lesson figures are real PNG files drawn here at start-up, so the demo needs
// no binary assets in the repository and every size is known exactly.

export interface DemoImage {
  name: string;
  width: number;
  height: number;
  bytes: Buffer;
  /** The figure's cache key: the image's SHA-256 and a version. */
  cacheKey: string;
}

type Rgb = [number, number, number];

/**
 * Pixels lie row by row from the top left, three bytes each without alpha, which is the layout
 * `encodePng` reads.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may overhang the edge. Without this check, x equal to the width would colour the
    // first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col++) {
        this.set(col, row, colour);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, ring = 0): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        // A ring is measured inwards and must be smaller than both radii. With rx 340 and ring 8,
        // a point 335 to the side has d of about 0.97 and inner of about 1.02, so it is coloured.
        // Without a ring, the constant 2 passes the test and fills the shape.
        const inner = ring > 0 ? ((x - cx) / (rx - ring)) ** 2 + ((y - cy) / (ry - ring)) ** 2 : 2;
        if (d <= 1 && inner > 1) this.set(x, y, colour);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Rgb, width = 2): void {
    // At least one step, so that a line of zero length does not divide by zero.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = Math.round(x0 + ((x1 - x0) * i) / steps);
      const y = Math.round(y0 + ((y1 - y0) * i) / steps);
      // Stamps a square at each step: width 3 covers x-1 to x+1, width 2 covers x-1 and x.
      this.rect(x - (width >> 1), y - (width >> 1), width, width, colour);
    }
  }
}

/**
 * The CRC-32 remainder of every byte value, worked out once so that `crc32` needs one lookup per
 * byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; `>>> 0` makes this one unsigned, as writeUInt32BE
  // rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers the type and the data. The type must
 * be four ASCII characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels as a PNG (no filtering, so noise stays incompressible). */
export function encodePng(width: number, height: number, pixels: Uint8Array, level = 9): Buffer {
  const stride = width * 3;
  // PNG puts a filter byte before each row, so a row 800 pixels wide takes 2,401 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small deterministic generator, so the images (and their cache keys) are the same every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An animal cell: membrane, nucleus, mitochondria and vesicles. */
function cellDiagram(): Canvas {
  // Later shapes cover earlier ones, so each fill comes before its outline.
  const c = new Canvas(800, 600, [246, 243, 236]);
  c.ellipse(400, 300, 340, 250, [214, 233, 212]);
  c.ellipse(400, 300, 340, 250, [63, 122, 74], 8);
  c.ellipse(360, 280, 110, 90, [196, 181, 222]);
  c.ellipse(360, 280, 110, 90, [96, 70, 150], 6);
  c.ellipse(350, 270, 34, 30, [96, 70, 150]);
  for (const [x, y] of [
    [570, 200],
    [590, 390],
    [220, 420],
  ] as const) {
    c.ellipse(x, y, 60, 26, [239, 170, 120]);
    c.ellipse(x, y, 60, 26, [170, 80, 40], 4);
    for (let i = -40; i <= 40; i += 16) c.line(x + i, y - 14, x + i + 8, y + 14, [170, 80, 40], 2);
  }
  const next = random(7);
  for (let i = 0; i < 26; i++) {
    c.ellipse(150 + next() * 500, 130 + next() * 340, 8, 8, [120, 160, 200]);
  }
  return c;
}

/** A wide timeline strip for the history of cell theory. */
function timelineStrip(): Canvas {
  const c = new Canvas(1000, 250, [15, 27, 45]);
  c.rect(40, 122, 920, 6, [231, 185, 95]);
  for (let i = 0; i < 6; i++) {
    const x = 80 + i * 168;
    c.ellipse(x, 125, 18, 18, [231, 185, 95]);
    c.ellipse(x, 125, 10, 10, [15, 27, 45]);
    // Odd marks get their stem below the bar, even ones above it.
    c.rect(x - 2, i % 2 ? 145 : 50, 4, 55, [217, 222, 231]);
  }
  return c;
}

/** A bar chart of diffusion rates at four temperatures. */
function barChart(): Canvas {
  const c = new Canvas(480, 360, [255, 255, 255]);
  c.line(60, 20, 60, 320, [40, 40, 40], 3);
  c.line(60, 320, 460, 320, [40, 40, 40], 3);
  const heights = [80, 140, 210, 270];
  // y grows downwards, so a bar of height 270 starts at 50 to end on the axis at 320.
  heights.forEach((h, i) => c.rect(90 + i * 92, 320 - h, 60, h, [58, 110, 165]));
  for (let y = 80; y < 320; y += 60) c.line(62, y, 460, y, [220, 220, 220], 1);
  return c;
}

/** A micrograph-like photo: a stained tissue texture with grain in every pixel. */
function micrograph(): Canvas {
  const width = 760;
  const height = 580;
  const c = new Canvas(width, height, [0, 0, 0]);
  const next = random(1663);
  // Takes the first 120 numbers of the sequence; drawing grain earlier would move every cell.
  const cells = Array.from({ length: 60 }, () => [next() * width, next() * height] as const);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let nearest = Infinity;
      // Compares squared distances, so the root is taken once per pixel and not 60 times.
      for (const [cx, cy] of cells) nearest = Math.min(nearest, (x - cx) ** 2 + (y - cy) ** 2);
      // Falls from 1 at a cell's centre to 0.5 at 35 pixels and 0 from 70 onwards.
      const shade = Math.max(0, 1 - Math.sqrt(nearest) / 70);
      // One 18-bit number supplies three separate 6-bit grains, 0 to 63, one for each channel.
      const grain = Math.floor(next() * 2 ** 18);
      c.set(x, y, [
        Math.min(255, 130 + shade * 60 + (grain & 63)),
        Math.min(255, 60 + shade * 40 + ((grain >> 6) & 63)),
        Math.min(255, 100 + shade * 80 + ((grain >> 12) & 63)),
      ]);
    }
  }
  return c;
}

function finish(name: string, canvas: Canvas, level = 9): DemoImage {
  const bytes = encodePng(canvas.width, canvas.height, canvas.pixels, level);
  const digest = createHash('sha256').update(bytes).digest('hex');
  return {
    name,
    width: canvas.width,
    height: canvas.height,
    bytes,
    cacheKey: `${digest}-v1`,
  };
}

let drawn: Map<string, DemoImage> | null = null;

/** Every demo image by file name (drawn once, on first use). */
export function demoImages(): Map<string, DemoImage> {
  if (!drawn) {
    drawn = new Map(
      [
        finish('animal-cell.png', cellDiagram()),
        finish('cell-theory-timeline.png', timelineStrip()),
        finish('diffusion-rates.png', barChart()),
        // Grain defeats compression: this one is well above 1 MiB and below the app's 2 MiB limit.
        finish('tissue-micrograph.png', micrograph(), 1),
      ].map((image) => [image.name, image]),
    );
  }
  // Callers share this map and its buffers, so they must not modify them.
  return drawn;
}

export function demoImage(name: string): DemoImage {
  const image = demoImages().get(name);
  if (!image) throw new Error(`No demo image ${name}`);
  return image;
}
