/*
 * Lets the user choose a part of a picture in a full-screen dialog and turns it into a JPEG. The
 * chosen rectangle is kept in the picture's own pixels throughout; a scale taken from the
 * displayed size converts pointer movement into those pixels and the frame back into screen
 * pixels. Loading the picture sets its size and the first centred frame, and nothing can be
 * dragged or cropped before that. The result or an error leaves through callbacks, which the class
 * at the end turns into a promise.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { showLirnDialog } from '../overlay_dialogs';
import {
  centredRect,
  cropPresetLabels,
  presetRatio,
  type CropAspectPreset,
  type CropOptions,
  type CropRect,
  type CroppedImage,
  type ImageCropper,
} from '../../platform/image_picker/image_cropper';

/**
 * Smallest side of the frame, in the picture's own pixels rather than screen pixels.
 */
const minSide = 32;

/**
 * Holds a rectangle inside the picture. The size is settled first because the furthest position
 * depends on it: a frame 400 wide in a picture 1000 wide can start no further right than 600. In a
 * picture narrower than `minSide` the picture's width wins, so the frame never reaches past it.
 */
function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const w = Math.min(Math.max(rect.width, minSide), width);
  const h = Math.min(Math.max(rect.height, minSide), height);
  const x = Math.min(Math.max(rect.x, 0), width - w);
  const y = Math.min(Math.max(rect.y, 0), height - h);
  return { x, y, width: w, height: h };
}

/** Draws the chosen part of the picture, unscaled, into a JPEG. */
async function renderCrop(image: HTMLImageElement, rect: CropRect, quality: number): Promise<CroppedImage> {
  const canvas = document.createElement('canvas');
  // A canvas has whole pixels, so the fractional sides left by dragging are rounded, and neither
  // may drop to 0 because an empty canvas yields no blob.
  canvas.width = Math.max(1, Math.round(rect.width));
  canvas.height = Math.max(1, Math.round(rect.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the cropped picture');
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  // The option counts quality up to 100 while `toBlob` expects 0 to 1, so 90 becomes 0.9. `toBlob`
  // reports failure by passing null, which the next line turns into an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('The cropped picture could not be written');
  // The object URL keeps the blob in memory until it is revoked or the page goes away.
  return { path: URL.createObjectURL(blob), file: blob };
}

interface CropperViewProps {
  sourcePath: string;
  options: CropOptions;
  onDone: (result: CroppedImage | null) => void;
  onError: (error: unknown) => void;
}

/**
 * What was true when the pointer went down. Every move is worked out from `start` and not from the
 * previous move, so a frame pushed beyond a border comes back in step with the pointer.
 */
type Drag = { mode: 'move' | 'resize'; startX: number; startY: number; start: CropRect; scale: number };

/** The crop screen: the picture with a movable, resizable frame and the aspect presets. */
export function CropperView({ sourcePath, options, onDone, onError }: CropperViewProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  // The picture's own size, known once it has loaded; `shown` is its size on screen in CSS pixels.
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();
  const [shown, setShown] = useState<{ width: number; height: number } | undefined>();
  const [preset, setPreset] = useState<CropAspectPreset>(options.initialPreset);
  // The chosen part in the picture's own pixels, so resizing the window moves the drawn frame but
  // leaves the choice as it is.
  const [rect, setRect] = useState<CropRect | undefined>();
  const [busy, setBusy] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);

  // Runs again when `natural` is set, because the picture has its final size on screen only after
  // loading. After that, window resizes keep the measurement current.
  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const measure = () => setShown({ width: image.clientWidth, height: image.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [natural]);

  const onLoad = () => {
    const image = imageRef.current!;
    const size = { width: image.naturalWidth, height: image.naturalHeight };
    setNatural(size);
    setRect(centredRect(presetRatio(options.initialPreset, size.width, size.height), size.width, size.height));
  };

  // A new preset drops the frame the user had moved or resized and starts from a centred one.
  const choose = (next: CropAspectPreset) => {
    if (!natural) return;
    setPreset(next);
    setRect(centredRect(presetRatio(next, natural.width, natural.height), natural.width, natural.height));
  };

  // Picture pixels per screen pixel: a picture 4000 wide shown at 400 gives 10. The width alone is
  // enough because the picture keeps its proportions. Until there is a measured width it is 1,
  // which avoids dividing by zero.
  const scale = natural && shown && shown.width > 0 ? natural.width / shown.width : 1;

  const startDrag = (mode: Drag['mode']) => (event: ReactPointerEvent) => {
    if (!rect) return;
    // The resize handle sits inside the frame, so without this the press would bubble to the frame
    // and its handler would replace the resize with a move.
    event.stopPropagation();
    // Capture keeps the moves coming when the pointer leaves the small handle, and they still
    // bubble to the root element, which handles them. The optional call allows for environments
    // without this method.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    drag.current = { mode, startX: event.clientX, startY: event.clientY, start: rect, scale };
  };

  const onMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || !natural) return;
    const dx = (event.clientX - current.startX) * current.scale;
    const dy = (event.clientY - current.startY) * current.scale;
    const start = current.start;
    // Resizing moves the lower right corner and leaves x and y alone. With a locked ratio only the
    // horizontal movement counts: a 400 by 300 start dragged 40 picture pixels wider becomes 440
    // by 330.
    const next =
      current.mode === 'move'
        ? { ...start, x: start.x + dx, y: start.y + dy }
        : options.lockAspectRatio
          ? { ...start, width: start.width + dx, height: (start.width + dx) / (start.width / start.height) }
          : { ...start, width: start.width + dx, height: start.height + dy };
    setRect(clampRect(next, natural.width, natural.height));
  };

  const endDrag = () => {
    drag.current = undefined;
  };

  const done = async () => {
    const image = imageRef.current;
    if (!image || !rect || busy) return;
    // Stops a second press from starting another crop while this one is being written. It is not
    // set back, since both outcomes below hand over to the owner, which closes the screen.
    setBusy(true);
    try {
      onDone(await renderCrop(image, rect, options.jpegQuality));
    } catch (error) {
      onError(error);
    }
  };

  // The way back from picture to screen pixels: at a scale of 10, an x of 1000 is drawn 100 px
  // from the left.
  const frame = rect && shown ? { left: rect.x / scale, top: rect.y / scale, width: rect.width / scale, height: rect.height / scale } : undefined;
  const barButton = { border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 16, fontWeight: 600, padding: '8px 12px', cursor: 'pointer' } as const;

  return (
    <div
      data-testid="image-cropper"
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#000000', color: '#FFFFFF', fontFamily: '"Open Sans", sans-serif', touchAction: 'none' }}
      onPointerMove={onMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px', background: '#E64A19' }}>
        <button type="button" aria-label="Cancel" style={barButton} onClick={() => onDone(null)}>
          ✕
        </button>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{options.title}</h2>
        <button type="button" aria-label="Done" style={barButton} disabled={!rect || busy} onClick={() => void done()}>
          ✓
        </button>
      </header>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', padding: 16 }}>
        <div style={{ position: 'relative', display: 'inline-block', lineHeight: 0 }}>
          <img
            ref={imageRef}
            src={sourcePath}
            alt="Picture to crop"
            onLoad={onLoad}
            onError={() => onError(new Error('The picture could not be opened'))}
            draggable={false}
            style={{ maxWidth: '100%', maxHeight: '60vh', display: 'block', userSelect: 'none' }}
          />
          {frame ? (
            <div
              data-testid="crop-frame"
              onPointerDown={startDrag('move')}
              style={{
                position: 'absolute',
                ...frame,
                boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
                outline: '2px solid #FFFFFF',
                cursor: 'move',
              }}
            >
              <div
                aria-label="Resize"
                onPointerDown={startDrag('resize')}
                style={{ position: 'absolute', right: -10, bottom: -10, width: 20, height: 20, borderRadius: 10, background: '#FFFFFF', cursor: 'nwse-resize' }}
              />
            </div>
          ) : null}
        </div>
      </div>
      <nav aria-label="Aspect ratio" style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '12px 8px', paddingBottom: 'max(12px, env(safe-area-inset-bottom))' }}>
        {options.presets.map((option) => (
          <button
            key={option}
            type="button"
            aria-pressed={preset === option}
            onClick={() => choose(option)}
            style={{
              border: '1px solid #FFFFFF',
              borderRadius: 16,
              padding: '6px 10px',
              background: preset === option ? '#FFFFFF' : 'transparent',
              color: preset === option ? '#000000' : '#FFFFFF',
              fontSize: 13,
              cursor: 'pointer',
            }}
          >
            {cropPresetLabels[option]}
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Shows the crop screen over the app and answers the cropped JPEG, or null when cancelled. */
export class OverlayImageCropper implements ImageCropper {
  cropImage(sourcePath: string, options: CropOptions): Promise<CroppedImage | null> {
    return new Promise((resolve, reject) => {
      const handle = showLirnDialog<CroppedImage | null>(
        (close) => (
          <CropperView
            sourcePath={sourcePath}
            options={options}
            onDone={(result) => close(result)}
            onError={(error) => {
              // Closing also settles the dialog's result, whose handler below would resolve with
              // null. That handler runs only in a later microtask, so the rejection comes first
              // and the later resolve has no effect.
              close(null);
              reject(error);
            }}
          />
        ),
        { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 1)' },
      );
      void handle.result.then((result) => resolve(result ?? null));
    });
  }
}
