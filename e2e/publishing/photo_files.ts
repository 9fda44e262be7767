// Photo files on disk, as a person picks them from the photo album in the browser. They go to
// the journey's own output folder, which the test runner clears, never to the temporary folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import sharp from 'sharp';

/** `count` landscape JPEG photos of different colours; answers their paths. */
export async function photoFiles(count: number): Promise<string[]> {
  const folder = test.info().outputPath('photos');
  mkdirSync(folder, { recursive: true });
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const path = join(folder, `photo-${index + 1}.jpg`);
      const jpeg = await sharp({
        create: {
          width: 1600,
          height: 1200,
          channels: 3,
          background: { r: 40 + 50 * index, g: 110, b: 200 - 40 * index },
        },
      })
        .jpeg()
        .toBuffer();
      writeFileSync(path, jpeg);
      return path;
    }),
  );
}
