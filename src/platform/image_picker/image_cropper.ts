/** The aspect ratios the cropper offers. */
export type CropAspectPreset = 'original' | 'square' | 'ratio3x2' | 'ratio4x3' | 'ratio16x9';

export const cropPresetLabels: Record<CropAspectPreset, string> = {
  original: 'Original',
  square: 'Square',
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

/** Width ÷ height of a preset; the picture's own ratio for "original". */
export function presetRatio(preset: CropAspectPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    default:
      return imageWidth / imageHeight;
  }
}

export interface CropOptions {
  title: string;
  presets: CropAspectPreset[];
  initialPreset: CropAspectPreset;
  /** False: the reader may change the frame freely after picking a preset. */
  lockAspectRatio: boolean;
  /** JPEG quality, 0 to 100. */
  jpegQuality: number;
}

export interface CroppedImage {
  /** A `blob:` address of the cropped JPEG. */
  path: string;
  file: Blob;
}

/** A crop rectangle in the picture's own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of `ratio` centred in a picture of the given size. */
export function centredRect(ratio: number, imageWidth: number, imageHeight: number): CropRect {
  let width = imageWidth;
  let height = width / ratio;
  if (height > imageHeight) {
    height = imageHeight;
    width = height * ratio;
  }
  return { x: (imageWidth - width) / 2, y: (imageHeight - height) / 2, width, height };
}

/** Lets the reader crop the picture at `sourcePath`; null when the reader cancels. */
export interface ImageCropper {
  cropImage(sourcePath: string, options: CropOptions): Promise<CroppedImage | null>;
}
