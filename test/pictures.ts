// Pictures that really decode, of a given size, for the uploads of unit and end-to-end tests.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set([(i * 7) % 256, (i * 3) % 256, 160, 255], i * 4)
  return data
}

export function pngPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  pixels(width, height).copy(png.data)
  return PNG.sync.write(png)
}

export function jpegPicture(width: number, height: number): Buffer {
  return jpeg.encode({ data: pixels(width, height), width, height }, 80).data
}
