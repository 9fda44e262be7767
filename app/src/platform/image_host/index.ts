// The image host: unsigned uploads of listing photos (no token: the upload preset names what may
// be uploaded) and their 500-pixel delivery addresses. Development builds point at the reference
// back end, which speaks the same contract; staging and production at the hosting service.

export interface ImageHostSettings {
  /** Upload base address, without a trailing "/". */
  uploadBase: string;
  /** Delivery base address, without a trailing "/". */
  deliveryBase: string;
  account: string;
  uploadPreset: string;
}

export interface ImageHostPort {
  /** Uploads a JPEG given as Base64 data; yields the id the host gave the picture. */
  upload(base64Jpeg: string): Promise<string>;
  /** Where the picture is delivered 500 pixels wide. */
  deliveryUrl(publicId: string): string;
}

export function unsignedUploadHost(
  settings: ImageHostSettings,
  fetcher: typeof fetch = (...args) => fetch(...args),
): ImageHostPort {
  return {
    async upload(base64Jpeg) {
      const response = await fetcher(
        `${settings.uploadBase}/v1_1/${encodeURIComponent(settings.account)}/image/upload`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            file: `data:image/jpeg;base64,${base64Jpeg}`,
            upload_preset: settings.uploadPreset,
          }),
        },
      );
      if (!response.ok) throw new Error(`image host: the upload failed with ${response.status}`);
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        throw new Error('image host: the upload answer is not JSON');
      }
      const publicId = (answer as { public_id?: unknown } | null)?.public_id;
      if (typeof publicId !== 'string' || publicId === '') {
        throw new Error('image host: the upload answer names no picture');
      }
      return publicId;
    },
    deliveryUrl: (publicId) =>
      `${settings.deliveryBase}/${settings.account}/image/upload/w_500/${publicId}`,
  };
}
