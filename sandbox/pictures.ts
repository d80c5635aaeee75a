import { crc32, deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes an RGB picture given as a colour per pixel into a PNG file. */
export function encodePng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) rows.set(colourAt(x, y), start + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const W = 320
const H = 240

/** A parcel on a coloured table: stands in for a rider's photo of the goods. */
function parcel(table: Rgb, box: Rgb): Buffer {
  return encodePng(W, H, (x, y) => {
    const inBox = x > 90 && x < 230 && y > 60 && y < 190
    const ribbon = inBox && (Math.abs(x - 160) < 8 || Math.abs(y - 125) < 8)
    if (ribbon) return [250, 250, 250]
    if (inBox) return box
    const shade = Math.floor((y / H) * 30)
    return [table[0] - shade, table[1] - shade, table[2] - shade]
  })
}

/** A till slip with printed lines. */
function slip(): Buffer {
  return encodePng(W, H, (x, y) => {
    const onPaper = x > 100 && x < 220 && y > 20 && y < 220
    if (!onPaper) return [90, 90, 100]
    const line = (y - 40) % 18 < 4 && y > 40 && y < 200 && x > 112 && x < (y % 36 < 18 ? 208 : 180)
    return line ? [60, 60, 60] : [252, 252, 248]
  })
}

/** The pictures that seeded orders point at, by file name under the uploads folder. */
export function seedPictures(): Record<string, Buffer> {
  return {
    'seed-goods-1.png': parcel([214, 196, 170], [170, 40, 40]),
    'seed-goods-2.png': parcel([200, 210, 200], [230, 230, 235]),
    'seed-goods-3.png': parcel([190, 200, 220], [235, 200, 60]),
    'seed-receipt-1.png': slip(),
    'seed-arrive-1.png': parcel([150, 120, 90], [170, 40, 40]),
    'seed-arrive-2.png': parcel([120, 130, 120], [230, 230, 235]),
  }
}
