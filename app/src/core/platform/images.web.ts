/*
 * Lets a person choose images through a temporary file input and returns their bytes, names and
 * types. Both pick methods wait for choose, which settles on the input's change or cancel event,
 * and then read the files it gave.
 */
import type { ImagePicker, PickedFile, PickImageOptions, PickImagesOptions } from './images';

/**
 * Camera and gallery in a browser, through a file input. Unlike the camera plugin's web
 * fallback it keeps the chosen file's own name. Scaling is left to the upload preparation.
 */
export class WebImagePicker implements ImagePicker {
  /**
   * A cancel resolves to an empty list instead of rejecting. Each outcome, including a click that
   * throws, removes the input from the page first.
   */
  private choose(multiple: boolean, capture: boolean): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        done();
        resolve(files);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve([]);
      });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        done();
        reject(error);
      }
    });
  }

  private async read(file: File): Promise<PickedFile> {
    return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name, mimeType: file.type || 'application/octet-stream' };
  }

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    const [file] = await this.choose(false, options.source === 'camera');
    return file ? this.read(file) : null;
  }

  async pickImages(options: PickImagesOptions): Promise<PickedFile[]> {
    const files = await this.choose(options.limit !== 1, false);
    // The input can allow several files but not cap their number, so the limit is applied here,
    // before any bytes are read.
    const chosen = options.limit ? files.slice(0, options.limit) : files;
    return Promise.all(chosen.map((file) => this.read(file)));
  }
}
