/*
 * Takes photos or picks gallery images through the Capacitor camera plugin and returns them as
 * bytes with a name and MIME type. Both public methods load the plugin when called and pass its
 * results to readPicked, which fetches the bytes. A single gallery pick runs through pickImages
 * with a limit of one. A cancelled pick arrives as a rejection and is turned into an empty result;
 * other failures are thrown on.
 */
import { baseName } from '../network/multipart';
import { errorText } from '../network/errors';

/** A picked image: its bytes, a file name and its MIME type. */
export interface PickedFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Longest side in pixels, when the image should be scaled down. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0-100. */
  quality?: number;
}

export interface PickImagesOptions extends Omit<PickImageOptions, 'source'> {
  /** At most this many images; no limit when absent. */
  limit?: number;
}

/** Camera and gallery. A cancelled pick yields null (single) or an empty list (several). */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
  pickImages(options: PickImagesOptions): Promise<PickedFile[]>;
}

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/**
 * A cancel is known only by its message, so "User cancelled photos app" matches, as does the
 * spelling "canceled". Any other failure whose text contains "cancel" would be taken for one too.
 */
function isCancel(error: unknown): boolean {
  const message = errorText(error);
  return /cancel/i.test(message);
}

async function readPicked(webPath: string | undefined, uri: string | undefined, index: number): Promise<PickedFile> {
  const source = webPath ?? uri;
  if (!source) throw new Error('Gambar tidak dapat dibaca');
  const response = await fetch(source);
  if (!response.ok) throw new Error('Gambar tidak dapat dibaca');
  const blob = await response.blob();
  const mimeType = blob.type || 'image/jpeg';
  const fromPath = uri ? baseName(uri) : '';
  const name = /\.[a-z0-9]+$/i.test(fromPath)
    ? fromPath
    : `image_${Date.now()}_${index}.${EXTENSION_BY_MIME[mimeType] ?? 'jpg'}`;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name, mimeType };
}

// The camera plugin loads where a photo is taken, not with the first screen.
const cameraPlugin = () => import('@capacitor/camera');

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    try {
      if (options.source === 'camera') {
        const { Camera } = await cameraPlugin();
        const result = await Camera.takePhoto({
          quality: options.quality,
          targetWidth: options.maxWidth,
          targetHeight: options.maxHeight,
          correctOrientation: true,
        });
        // Awaited here so that a failed read is still handled by the catch below.
        return await readPicked(result.webPath, result.uri, 0);
      }
      // A cancel has already become an empty list inside pickImages, so the missing first item
      // yields null.
      const picked = await this.pickImages({ ...options, limit: 1 });
      return picked[0] ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickImages(options: PickImagesOptions): Promise<PickedFile[]> {
    try {
      const { Camera, MediaTypeSelection } = await cameraPlugin();
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: options.limit !== 1,
        limit: options.limit ?? 0,
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
      });
      const files: PickedFile[] = [];
      for (const [index, item] of results.entries()) {
        files.push(await readPicked(item.webPath, item.uri, index));
      }
      // Cuts the list again in case more than the limit came back; an absent or zero limit keeps
      // everything.
      return options.limit ? files.slice(0, options.limit) : files;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}
