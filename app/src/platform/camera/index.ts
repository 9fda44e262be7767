// The camera and the photo album: one photo as Base64 JPEG data. On the phone the camera plugin
// takes it; on the web a file input offers the camera where the browser can, and the picture is
// re-encoded here, so that every photo reaches the image host as a JPEG of a sensible size.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PhotoSource = 'camera' | 'album';

export interface CameraPort {
  /** One photo as Base64 JPEG data; null when the user cancels. Fails when the camera does. */
  takePhoto(source: PhotoSource): Promise<string | null>;
}

export const PHOTO_QUALITY = 75;
/** The web adapter's longest edge: a phone photo's detail, at a size that uploads quickly. */
export const MAX_EDGE_PX = 2048;

export const nativeCamera: CameraPort = {
  async takePhoto(source) {
    try {
      const photo = await Camera.getPhoto({
        quality: PHOTO_QUALITY,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: false,
      });
      return photo.base64String ?? null;
    } catch (failure) {
      // The plugin reports a cancel as a failure with this message.
      if (String((failure as Error)?.message ?? failure).includes('cancel')) return null;
      throw failure;
    }
  },
};

/** The size to draw a picture at so that its longest edge is at most `maxEdge`. */
export function fittedSize(width: number, height: number, maxEdge = MAX_EDGE_PX) {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A file input for the album, one that asks for the camera for "Take photo". */
export function fileInputCamera(doc: Document): CameraPort {
  return {
    async takePhoto(source) {
      const file = await pickFile(doc, source);
      return file ? jpegData(doc, file) : null;
    },
  };
}

function pickFile(doc: Document, source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    doc.body.append(input);
    input.click();
  });
}

async function jpegData(doc: Document, file: File): Promise<string> {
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
