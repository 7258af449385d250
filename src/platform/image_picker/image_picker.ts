/** A picture the reader chose: a local address of its bytes, its file name and the bytes. */
export interface PickedImage {
  /** A `blob:` address of the picture, readable with `fetch` while the page lives. */
  path: string;
  name: string;
  file: Blob;
}

/** Picks one picture from the device's gallery; null when the reader cancels. */
export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
}

/**
 * The browser's file chooser, limited to pictures. The chooser opens synchronously inside
 * `pickImage`, so call it straight from the tap handler.
 */
export class FileInputImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedImage | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (error) reject(error);
        else resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        if (!file.type.startsWith('image/')) return finish(null, new Error(`Not a picture: ${file.name}`));
        finish({ path: URL.createObjectURL(file), name: file.name, file });
      });
      input.addEventListener('cancel', () => finish(null));
      // Browsers without the "cancel" event: the window gets the focus back with no file chosen.
      const onFocus = () =>
        setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, 1000);
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}
