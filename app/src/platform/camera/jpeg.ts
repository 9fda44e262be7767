// A picture re-encoded as Base64 JPEG data, its longest edge at most MAX_EDGE_PX.

/** The JPEG quality of every photo, from the plugin and from the web's encoding alike. */
export const PHOTO_QUALITY = 75;
/** The web adapter's longest edge: a phone photo's detail, at a size that uploads quickly. */
export const MAX_EDGE_PX = 2048;

/** The size to draw a picture at so that its longest edge is at most `maxEdge`. */
export function fittedSize(width: number, height: number, maxEdge = MAX_EDGE_PX) {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export async function jpegData(doc: Document, file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = fittedSize(bitmap.width, bitmap.height);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('camera: this browser cannot draw the photo');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const address = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
  return address.slice(address.indexOf(',') + 1);
}
