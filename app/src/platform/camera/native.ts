// The camera plugin of the phone shells: one photo from the camera or several from the album.
import { Camera, CameraResultType, CameraSource, type GalleryPhoto } from '@capacitor/camera';
import type { CameraPort } from './index';
import { jpegData, PHOTO_QUALITY } from './jpeg';

export const pluginCamera: CameraPort = {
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
      if (cancelled(failure)) return null;
      throw failure;
    }
  },
  async pickPhotos(max) {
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
