// The camera and the photo album: photos as Base64 JPEG data. On the phone the camera plugin
// takes one or picks several; on the web a file input offers the camera where the browser can,
// and every picture is re-encoded here, so that each reaches the image host as a JPEG of a
// sensible size. The plugin and the JPEG encoding are fetched when the first photo is asked
// for; the web's file input is made at once, within the tap that asked for it.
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

const nativeAdapter = loadOnce(() => import('./native'));
const encoder = loadOnce(() => import('./jpeg'));

export const nativeCamera: CameraPort = {
  takePhoto: async (source) => (await nativeAdapter()).pluginCamera.takePhoto(source),
  pickPhotos: async (max) => (await nativeAdapter()).pluginCamera.pickPhotos(max),
};

/** A file input for the album, one that asks for the camera for "Take photo". */
export function fileInputCamera(doc: Document): CameraPort {
  return {
    async takePhoto(source) {
      const [file] = await pickFiles(doc, source);
      return file ? (await encoder()).jpegData(doc, file) : null;
    },
    async pickPhotos(max) {
      const files = await pickFiles(doc, 'album');
      const { jpegData } = await encoder();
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
