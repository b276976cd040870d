/**
 * Demo pictures drawn on request: simple painted scenes (fields, town, gathering, riverside) from a small
 * recipe, encoded as PNG with Node's zlib, so no binary files live in the repository.
 */
import zlib from 'node:zlib';

export type SceneKind = 'fields' | 'town' | 'gathering' | 'riverside';

/**
 * A recipe for one picture. The palette needs at least four colours, and five for `riverside`,
 * because the painters take everything after the third as their own and use it without a check.
 */
export interface PictureScene {
  name: string;
  title: string;
  kind: SceneKind;
  /** Seed of the scene's random details. */
  seed: number;
  /** Colours as [r, g, b]: sky top, sky bottom, sun, then the scene's own. */
  palette: [number, number, number][];
  /**
   * The native size in whole pixels. Scenes are laid out mostly in fractions of it, and other
   * sizes are resampled from it.
   */
  width: number;
  height: number;
}

type Rgb = [number, number, number];

/** Small deterministic random source. */
function random(seed: number) {
  // The state is an unsigned 32-bit number and never starts at zero, so seeds 0 and 1 give the
  // same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1, so it
    // can pick an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Blends per channel: from 100 to 200 at t = 0.25 gives 125. `t` is not clamped.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/**
 * A factor below 1 darkens and one above 1 lightens, up to the cap: 240 at 1.25 would be 300 and
 * becomes 255.
 */
const shade = (c: Rgb, f: number): Rgb => [Math.min(255, c[0] * f), Math.min(255, c[1] * f), Math.min(255, c[2] * f)];

/**
 * Holds red, green and blue as floats, row by row, so that many soft blends add up without
 * rounding; `toBytes` rounds once at the end. Later shapes cover earlier ones, so painters work
 * from back to front.
 */
class Canvas {
  readonly pixels: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }
  /**
   * Points outside are skipped, which lets shapes hang over the edges. Coordinates must be whole
   * numbers, because a fractional index names no array element and the write would be lost.
   */
  set(x: number, y: number, c: Rgb, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (alpha >= 1) {
      p[i] = c[0];
      p[i + 1] = c[1];
      p[i + 2] = c[2];
      return;
    }
    p[i] += (c[0] - p[i]) * alpha;
    p[i + 1] += (c[1] - p[i + 1]) * alpha;
    p[i + 2] += (c[2] - p[i + 2]) * alpha;
  }
  verticalGradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height) {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y1); y++) {
      // The divisor is at least 1, so a band of no height does not divide by zero.
      const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0));
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }
  /** A disc with a soft edge; `glow` adds a fading halo of that many radii. */
  disc(cx: number, cy: number, r: number, c: Rgb, glow = 0) {
    // The square to scan must include the halo: radius 10 with glow 2.5 reaches 35 pixels.
    const reach = r * (1 + glow);
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Full colour up to half a pixel inside the radius, then fading to half strength exactly
        // on it.
        if (d <= r) this.set(x, y, c, Math.min(1, r - d + 0.5));
        else if (glow > 0 && d < reach) this.set(x, y, c, 0.35 * (1 - (d - r) / (reach - r)) ** 2);
      }
    }
  }
  /**
   * With `onlyTop` the scan stops at the centre row, leaving a dome for shoulders and hair.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, onlyTop = false) {
    for (let y = Math.floor(cy - ry); y <= (onlyTop ? cy : cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        // `d` is 0 at the centre and 1 on the rim. With a smaller radius of 10, d = 0.95 gives
        // half strength, so only the rim is soft.
        if (d <= 1) this.set(x, y, c, Math.min(1, (1 - d) * Math.min(rx, ry)));
      }
    }
  }
  /**
   * Both edges are rounded from their exact positions, so neighbours meet without a gap: start 1.4
   * and width 2.3 fill columns 1 to 3, and a next one at 3.7 starts at column 4. A side under a
   * pixel may round away.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1) {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, Math.round(x0 + w)); x++) this.set(x, y, c, alpha);
    }
  }
  /** Fills below a ridge line y = ridge(x), darkening towards the bottom. */
  ridge(ridge: (x: number) => number, c: Rgb, darken = 0.25) {
    for (let x = 0; x < this.width; x++) {
      const top = ridge(x);
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) {
        const t = (y - top) / Math.max(1, this.height - top);
        // The top row is blended by how much of it the ridge covers: a ridge at 10.3 paints row 10
        // at 0.7, which smooths the slope.
        this.set(x, y, shade(c, 1 - darken * t), y === Math.floor(top) ? 1 - (top - Math.floor(top)) : 1);
      }
    }
  }
}

/**
 * Draws from the scene's shared random source in a fixed order. One draw more or less here would
 * change everything painted after the sky.
 */
function paintSky(canvas: Canvas, scene: PictureScene, horizon: number, rnd: () => number) {
  const [top, bottom, sun] = scene.palette;
  const w = canvas.width;
  canvas.verticalGradient(top, bottom, 0, horizon);
  // Fills the rest with the lower sky colour, so nothing stays black where a later shape leaves a
  // gap.
  canvas.rect(0, horizon, w, canvas.height - horizon, bottom);
  canvas.disc(w * (0.15 + rnd() * 0.7), horizon * (0.25 + rnd() * 0.45), w * 0.045, sun, 2.5);
  for (let i = 0; i < 3; i++) {
    const cx = w * rnd();
    const cy = horizon * (0.15 + rnd() * 0.4);
    for (let j = 0; j < 4; j++) canvas.ellipse(cx + (j - 1.5) * w * 0.035, cy + (j % 2) * 4, w * 0.05, w * 0.018, mix(bottom, [255, 255, 255], 0.75));
  }
}

function paintFields(canvas: Canvas, scene: PictureScene, rnd: () => number) {
  const { width: w, height: h } = canvas;
  const horizon = h * 0.55;
  paintSky(canvas, scene, horizon, rnd);
  const layers = scene.palette.slice(3);
  layers.forEach((colour, i) => {
    // Layers run from far to near, each covering the one before. At height 100 with two layers the
    // bases are 55 and 73; the extra 0.5 leaves the nearest one more depth.
    const base = horizon + (i * (h - horizon)) / (layers.length + 0.5);
    const a = rnd() * 6;
    const f = 2 + rnd() * 3;
    canvas.ridge((x) => base + Math.sin((x / w) * f + a) * h * 0.04 + Math.sin((x / w) * f * 3.1 + a) * h * 0.012, colour);
  });
  // Rows of a crop in the nearest field.
  const near = layers[layers.length - 1];
  for (let row = 0; row < 7; row++) {
    const y = h * 0.86 + row * h * 0.02;
    for (let x = 0; x < w; x += 3) canvas.set(x, Math.round(y + Math.sin(x / 40) * 2), shade(near, 1.25), 0.6);
  }
}

function paintTown(canvas: Canvas, scene: PictureScene, rnd: () => number) {
  const { width: w, height: h } = canvas;
  const ground = h * 0.78;
  paintSky(canvas, scene, ground, rnd);
  const walls = scene.palette.slice(3);
  // Starts a little left of the edge so that the first building is cut off rather than aligned
  // with it.
  let x = -rnd() * w * 0.05;
  while (x < w) {
    const bw = w * (0.08 + rnd() * 0.1);
    const bh = h * (0.2 + rnd() * 0.4);
    const wall = walls[Math.floor(rnd() * walls.length)];
    // The wall is three pixels narrower than its plot, leaving a strip of sky between buildings.
    canvas.rect(x, ground - bh, bw - 3, bh, wall);
    canvas.rect(x, ground - bh, bw - 3, h * 0.015, shade(wall, 0.75));
    for (let wy = ground - bh + h * 0.04; wy < ground - h * 0.06; wy += h * 0.07) {
      // About three windows in ten are lit; the others are a darker tone of the wall.
      for (let wx = x + bw * 0.12; wx < x + bw - bw * 0.2; wx += bw * 0.28) canvas.rect(wx, wy, bw * 0.14, h * 0.035, rnd() < 0.3 ? [255, 226, 140] : shade(wall, 0.55));
    }
    x += bw;
  }
  canvas.verticalGradient([88, 88, 92], [60, 60, 64], ground, h);
  for (let dx = 0; dx < w; dx += w * 0.08) canvas.rect(dx, h * 0.9, w * 0.04, h * 0.012, [235, 235, 220]);
}

function paintGathering(canvas: Canvas, scene: PictureScene, rnd: () => number) {
  const { width: w, height: h } = canvas;
  const [top, bottom] = scene.palette;
  const clothes = scene.palette.slice(3);
  // This first draw picks the setting. The branches then use different numbers of draws, so the
  // crowd differs between them too.
  if (rnd() < 0.5) {
    // Under a shamiana (tent roof) in stripes.
    canvas.verticalGradient(top, bottom, 0, h);
    const stripe = w / 12;
    for (let i = 0; i < 12; i++) canvas.rect(i * stripe, 0, stripe, h * 0.22, i % 2 === 0 ? clothes[0] : [250, 246, 236]);
    // The absolute sine makes one arch per stripe, which gives the roof a scalloped hem.
    for (let x = 0; x < w; x++) canvas.set(x, Math.round(h * 0.22 + Math.abs(Math.sin((x / stripe) * Math.PI)) * h * 0.03), shade(clothes[0], 0.6));
  } else {
    // In the open, with flags on poles around the stage.
    paintSky(canvas, scene, h * 0.46, rnd);
    for (let i = 0; i < 7; i++) {
      const x = w * (0.06 + i * 0.148);
      canvas.rect(x, h * 0.08, w * 0.006, h * 0.4, [110, 100, 90]);
      const flag = clothes[i % clothes.length];
      // Each flag is drawn row by row, at 65% of its width at the top, full in the middle and
      // narrowing again below.
      for (let dy = 0; dy < h * 0.09; dy++) canvas.rect(x + w * 0.006, h * 0.08 + dy, w * 0.07 * (1 - Math.abs(dy / (h * 0.045) - 1) * 0.35), 1, flag);
    }
  }
  canvas.rect(w * 0.25, h * 0.3, w * 0.5, h * 0.14, shade(bottom, 0.55));
  canvas.rect(w * 0.25, h * 0.44, w * 0.5, h * 0.02, [240, 200, 80]);
  // The ground starts at 0.46 of the height and hides the feet of the poles, which reach 0.48.
  canvas.verticalGradient([196, 170, 130], [150, 120, 90], h * 0.46, h);
  // The audience, rows getting larger towards the viewer.
  for (let row = 0; row < 6; row++) {
    const scale = 0.6 + row * 0.18;
    const y = h * (0.52 + row * 0.085);
    const r = h * 0.028 * scale;
    // Rows start at a random point up to three head radii outside the left edge, so heads do not
    // line up from row to row.
    for (let x = -rnd() * r * 3; x < w + r * 3; x += r * (2.6 + rnd() * 0.8)) {
      const cloth = clothes[Math.floor(rnd() * clothes.length)];
      // Body, head and hair are painted in this order, as each overlaps the one before.
      canvas.ellipse(x, y + r * 2.4, r * 1.7, r * 1.6, cloth, true);
      canvas.disc(x, y, r, rnd() < 0.5 ? [92, 62, 44] : [120, 84, 60]);
      canvas.ellipse(x, y - r * 0.45, r * 1.02, r * 0.62, [30, 26, 24], true);
    }
  }
}

function paintRiverside(canvas: Canvas, scene: PictureScene, rnd: () => number) {
  const { width: w, height: h } = canvas;
  const horizon = h * 0.5;
  paintSky(canvas, scene, horizon, rnd);
  const [top, bottom] = scene.palette;
  const [bank, tree] = scene.palette.slice(3);
  canvas.ridge((x) => horizon - Math.sin((x / w) * 3 + 1) * h * 0.03, bank);
  // Water mirrors the sky in bands.
  for (let y = Math.floor(h * 0.62); y < h; y++) {
    const t = (y - h * 0.62) / (h * 0.38);
    // The reflection is upside down: the horizon's colour lies at the far shore and the upper
    // sky's at the viewer's edge.
    const c = mix(bottom, top, t);
    for (let x = 0; x < w; x++) canvas.set(x, y, shade(c, 0.85 + 0.08 * Math.sin(y * 0.9 + Math.sin(x / 30) * 2)));
  }
  for (let i = 0; i < 9; i++) {
    const x = w * rnd();
    const y = horizon - h * 0.02;
    const r = h * (0.05 + rnd() * 0.05);
    canvas.rect(x - r * 0.12, y - r * 0.5, r * 0.24, r * 1.4, [90, 62, 40]);
    canvas.disc(x, y - r * 1.1, r, tree);
    canvas.disc(x - r * 0.3, y - r * 1.3, r * 0.6, shade(tree, 1.2));
  }
}

/**
 * The Record type makes the compiler demand a painter for every scene kind.
 */
const painters: Record<SceneKind, (canvas: Canvas, scene: PictureScene, rnd: () => number) => void> = {
  fields: paintFields,
  town: paintTown,
  gathering: paintGathering,
  riverside: paintRiverside,
};

// --- PNG ----------------------------------------------------------------------------------------------

const crcTable = (() => {
  // Holds the CRC-32 remainder of each byte value, so that `crc32` needs one lookup per byte
  // instead of eight bit steps.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and `writeUInt32BE` throws on a negative one, hence the final
  // shift.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk is
 * thus 12 bytes long with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** Encodes 8-bit RGB pixels as PNG (each row with the "sub" filter, which suits smooth colours). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row has one extra byte in front for its filter type: a width of 2 takes 7 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (width * 3 + 1);
    raw[out] = 1;
    for (let i = 0; i < width * 3; i++) {
      const value = rgb[y * width * 3 + i];
      // The same channel of the pixel to the left is three bytes back; the first pixel of a row
      // has none and counts it as 0.
      const left = i >= 3 ? rgb[y * width * 3 + i - 3] : 0;
      // Differences wrap at 256, as the decoder's sums do: 10 after 12 is stored as 254.
      raw[out + 1 + i] = (value - left) & 0xff;
    }
  }
  // The last three bytes stay 0: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function toBytes(canvas: Canvas, grain: number, seed: number): Uint8Array {
  const rnd = random(seed ^ 0x9e3779b9);
  const bytes = new Uint8Array(canvas.pixels.length);
  for (let i = 0; i < bytes.length; i += 3) {
    // One offset serves all three channels, so grain changes brightness and not hue.
    const n = grain > 0 ? (rnd() - 0.5) * grain : 0;
    // Clamped first, because a byte array would wrap 256 round to 0.
    for (let k = 0; k < 3; k++) bytes[i + k] = Math.max(0, Math.min(255, Math.round(canvas.pixels[i + k] + n)));
  }
  return bytes;
}

/**
 * The scene's picture at `width` × `height`: painted at its own size and, for a smaller size, scaled down
 * (cropped to the centre when the shape differs, as WordPress's square thumbnails are).
 */
export function renderScenePng(scene: PictureScene, width = scene.width, height = scene.height): Buffer {
  const full = new Canvas(scene.width, scene.height);
  // Painting at the native size first keeps the random details the same in every requested size.
  painters[scene.kind](full, scene, random(scene.seed));
  if (width === scene.width && height === scene.height) return encodePng(width, height, toBytes(full, 0, scene.seed));
  // The larger ratio makes the scaled picture cover the target. For 1200 × 800 to 150 × 150 it is
  // 0.1875, giving 225 × 150, and 37.5 columns are cut off on each side.
  const scale = Math.max(width / scene.width, height / scene.height);
  const offsetX = (scene.width * scale - width) / 2;
  const offsetY = (scene.height * scale - height) / 2;
  const small = new Canvas(width, height);
  const step = 1 / scale;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Average the source pixels that fall into this one.
      const sx0 = Math.floor((x + offsetX) * step);
      const sy0 = Math.floor((y + offsetY) * step);
      // At least one source column is taken even when enlarging, so the average does not divide by
      // zero.
      const sx1 = Math.min(scene.width, Math.max(sx0 + 1, Math.floor((x + 1 + offsetX) * step)));
      const sy1 = Math.min(scene.height, Math.max(sy0 + 1, Math.floor((y + 1 + offsetY) * step)));
      const sum: Rgb = [0, 0, 0];
      let n = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const i = (sy * scene.width + sx) * 3;
          sum[0] += full.pixels[i];
          sum[1] += full.pixels[i + 1];
          sum[2] += full.pixels[i + 2];
          n++;
        }
      }
      small.set(x, y, [sum[0] / n, sum[1] / n, sum[2] / n]);
    }
  }
  return encodePng(width, height, toBytes(small, 0, scene.seed));
}

const avatarColours: Rgb[] = [
  [58, 134, 255],
  [255, 138, 0],
  [123, 97, 255],
  [24, 181, 110],
  [229, 57, 53],
  [0, 150, 136],
  [121, 85, 72],
];

/** A round person silhouette on a coloured ground, in a colour picked by the user's id. */
export function renderAvatarPng(userId: number, size: number): Buffer {
  const canvas = new Canvas(size, size);
  // Ids must be whole and not negative to hit the list. With seven colours, users 2 and 9 share
  // one.
  const ground = avatarColours[userId % avatarColours.length];
  canvas.verticalGradient(shade(ground, 1.15), shade(ground, 0.8));
  const figure = mix(ground, [255, 255, 255], 0.8);
  canvas.disc(size / 2, size * 0.4, size * 0.19, figure);
  // The shoulders are centred near the bottom edge, and only their upper half is drawn.
  canvas.ellipse(size / 2, size * 0.98, size * 0.36, size * 0.32, figure, true);
  return encodePng(size, size, toBytes(canvas, 0, userId));
}
