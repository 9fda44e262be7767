// The camera and the photo album: photos as Base64 JPEG data. On the phone the camera plugin
// takes one or picks several; on the web a file input offers the camera where the browser can,
// and every picture is re-encoded here, so that each reaches the image host as a JPEG of a
// sensible size.
import type { GalleryPhoto } from '@capacitor/camera';
import { loadOnce } from '../load_once';

export type PhotoSource = 'camera' | 'album';

/** Photos picked from the album, in the order picked. */
export interface PickedPhotos {
  /** The first ones, up to the number asked for, as Base64 JPEG data. */
  photos: string[];
  /** How many were picked in all. */
  picked: number;
}

export interface CameraPort {
  /** One photo as Base64 JPEG data; null when the user cancels. Fails when the camera does. */
  takePhoto(source: PhotoSource): Promise<string | null>;
  /**
   * Several photos from the album; only the first `max` are read. None when the user cancels.
   * Fails when the album does.
   */
  pickPhotos(max: number): Promise<PickedPhotos>;
}

export const PHOTO_QUALITY = 75;
/** The web adapter's longest edge: a phone photo's detail, at a size that uploads quickly. */
export const MAX_EDGE_PX = 2048;

const cameraPlugin = loadOnce(() => import('@capacitor/camera'));

export const nativeCamera: CameraPort = {
  async takePhoto(source) {
    const { Camera, CameraResultType, CameraSource } = await cameraPlugin();
    try {
      const photo = await Camera.getPhoto({
        quality: PHOTO_QUALITY,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: false,
      });
      return photo.base64String ?? null;
    } catch (failure) {
      if (cancelled(failure)) return null;
      throw failure;
    }
  },
  async pickPhotos(max) {
    const { Camera } = await cameraPlugin();
    let picked: GalleryPhoto[];
    try {
      ({ photos: picked } = await Camera.pickImages({ quality: PHOTO_QUALITY }));
    } catch (failure) {
      if (cancelled(failure)) return { photos: [], picked: 0 };
      throw failure;
    }
    // The plugin hands over files of their own format: each is read and made a JPEG here.
    const photos: string[] = [];
    for (const photo of picked.slice(0, max)) {
      const file = await (await fetch(photo.webPath)).blob();
      photos.push(await jpegData(document, file));
    }
    return { photos, picked: picked.length };
  },
};

/** The plugin reports a cancel as a failure whose message says so. */
function cancelled(failure: unknown): boolean {
  return String((failure as Error)?.message ?? failure).includes('cancel');
}

/** The size to draw a picture at so that its longest edge is at most `maxEdge`. */
export function fittedSize(width: number, height: number, maxEdge = MAX_EDGE_PX) {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A file input for the album, one that asks for the camera for "Take photo". */
export function fileInputCamera(doc: Document): CameraPort {
  return {
    async takePhoto(source) {
      const [file] = await pickFiles(doc, source);
      return file ? jpegData(doc, file) : null;
    },
    async pickPhotos(max) {
      const files = await pickFiles(doc, 'album');
      const photos: string[] = [];
      for (const file of files.slice(0, max)) photos.push(await jpegData(doc, file));
      return { photos, picked: files.length };
    },
  };
}

/** The files chosen, in the order the browser lists them: several from the album. */
function pickFiles(doc: Document, source: PhotoSource): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    doc.body.append(input);
    input.click();
  });
}

async function jpegData(doc: Document, file: Blob): Promise<string> {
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
