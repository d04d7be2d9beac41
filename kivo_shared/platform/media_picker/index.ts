/*
 * Turns what the system camera or gallery returns into a name, bytes and MIME type, or null when
 * the user cancels. Camera calls ask for permission first and end in a PermissionError if it is
 * refused; the gallery call asks for none here. Photos then pass through `photoOf`, which scales
 * wide ones, while a clip is read as it is.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { PermissionError } from '../errors';
import type { MediaPicker, PhotoLimits, PickedFile } from '../types';

// The phone's camera and gallery through expo-image-picker. The picker cannot
// bound a picture's width, so a wider photo is scaled down here; the bytes are
// read from the file the picker left in the cache.

export const cameraPhotoOptions = (limits: PhotoLimits): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  quality: limits.quality,
  allowsEditing: false,
  exif: false,
  base64: false,
});

export const cameraVideoOptions = (maxSeconds: number): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['videos'],
  cameraType: ImagePicker.CameraType.back,
  videoMaxDuration: maxSeconds,
  allowsEditing: false,
});

export const galleryOptions = (limits: PhotoLimits): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality: limits.quality,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
});

async function cameraAllowed(): Promise<void> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new PermissionError('Permita o uso da câmera nas configurações do aparelho.');
}

function fileName(asset: ImagePicker.ImagePickerAsset, fallback: string): string {
  const fromUri = asset.uri.split('/').pop()?.split('?')[0] ?? '';
  return asset.fileName || fromUri || fallback;
}

async function read(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}

async function photoOf(result: ImagePicker.ImagePickerResult, limits: PhotoLimits): Promise<PickedFile | null> {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const name = fileName(asset, 'foto.jpg');
  // Only the width counts: with a maxWidth of 1600, a 1200 x 4000 photo keeps its size, name and
  // type.
  if (asset.width <= limits.maxWidth) return { name, bytes: await read(asset.uri), mimeType: asset.mimeType ?? null };
  // The module object is typed as its class; the instance is what it exports.
  const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };
  const context = manipulator.manipulate(asset.uri);
  // A null height keeps the proportions: 4000 x 3000 with a maxWidth of 1600 becomes 1600 x 1200.
  context.resize({ width: limits.maxWidth, height: null });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: limits.quality, format: SaveFormat.JPEG });
  // The bytes are JPEG now whatever came in, so the extension follows: 'a.b.png' becomes
  // 'a.b.jpg', and a name without a dot gains '.jpg'.
  return { name: name.replace(/\.[^.]*$/, '') + '.jpg', bytes: await read(saved.uri), mimeType: 'image/jpeg' };
}

export const mediaPicker: MediaPicker = {
  async takePhoto(limits) {
    // Awaited before the launch, so a refusal throws here and the camera does not open.
    await cameraAllowed();
    return photoOf(await ImagePicker.launchCameraAsync(cameraPhotoOptions(limits)), limits);
  },
  async recordVideo({ maxSeconds }) {
    await cameraAllowed();
    const result = await ImagePicker.launchCameraAsync(cameraVideoOptions(maxSeconds));
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    return { name: fileName(asset, 'video.mp4'), bytes: await read(asset.uri), mimeType: asset.mimeType ?? null };
  },
  async pickImage(limits) {
    return photoOf(await ImagePicker.launchImageLibraryAsync(galleryOptions(limits)), limits);
  },
};
