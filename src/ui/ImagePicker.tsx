import { useEffect, useRef, type ChangeEvent, type ReactNode } from 'react';
import { picturePlan, type PictureShape } from '../lib/pictureGeometry';
import { Button, type ButtonVariant } from './Button';

/** A picture that could not be read as an image (a damaged file, a format the browser lacks). */
export class ImageDataError extends Error {
  constructor(cause?: unknown) {
    super('Could not read the picture', { cause });
    this.name = 'ImageDataError';
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The picture as JPEG data in Base64 at `quality` (0..1): its centre square ("square", item
 * pictures) or its whole shape ("whole", a logo), scaled down to at most `maxSize` px a side.
 * JPEG has no transparency: transparent parts are painted white, as on paper, not black.
 */
export async function pictureJpegBase64(file: Blob, quality: number, maxSize: number, shape: PictureShape): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (err) {
    throw new ImageDataError(err);
  }
  try {
    const plan = picturePlan(bitmap.width, bitmap.height, shape, maxSize);
    if (!plan) throw new ImageDataError();
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, plan.width, plan.height);
    context.imageSmoothingQuality = 'high';
    const { source } = plan;
    context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, plan.width, plan.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new ImageDataError();
    return await blobToBase64(blob);
  } finally {
    bitmap.close();
  }
}

/** An item picture: the centre square, at most `maxSize` px a side. */
export function squareJpegBase64(file: Blob, quality: number, maxSize = 800): Promise<string> {
  return pictureJpegBase64(file, quality, maxSize, 'square');
}

export interface ImagePickerProps {
  /** JPEG quality of the stored picture, 0..1. */
  quality: number;
  /** Longest side of the stored square in px. */
  maxSize?: number;
  /** The cropped picture as JPEG data in Base64. */
  onPick: (base64: string) => void | Promise<void>;
  /** The user closed the chooser without a picture. */
  onCancel?: () => void;
  /** Reading or cropping failed; an ImageDataError when the file is no readable picture. */
  onError?: (err: unknown) => void;
  variant?: ButtonVariant;
  icon?: ReactNode;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * A button that opens the device's camera or gallery (a file input for images) and
 * hands back the picked picture cropped square.
 */
export function ImagePicker({ quality, maxSize, onPick, onCancel, onError, variant = 'outline', icon, disabled, className, children }: ImagePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const cancelRef = useRef(onCancel);
  cancelRef.current = onCancel;

  // The chooser's "cancel" event has no React prop.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const cancelled = () => cancelRef.current?.();
    el.addEventListener('cancel', cancelled);
    return () => el.removeEventListener('cancel', cancelled);
  }, []);

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again still fires a change.
    event.target.value = '';
    if (!file) {
      onCancel?.();
      return;
    }
    try {
      await onPick(await squareJpegBase64(file, quality, maxSize));
    } catch (err) {
      onError?.(err);
    }
  };

  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => void picked(event)}
        data-image-picker
      />
      <Button variant={variant} icon={icon} disabled={disabled} className={className} onClick={() => input.current?.click()}>
        {children}
      </Button>
    </>
  );
}
