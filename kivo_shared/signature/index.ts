import { encodeBase64 } from '../platform/base64';
import { encodePng } from './export';

export { signatureImageSize, maxImageSide, rasteriseStrokes, type ImageSize } from './raster';
export { encodeGreyPng } from './png';
export { clampPoint, movedEnough, penColor, penWidth, strokePath, type SignaturePoint, type SignatureStroke } from './strokes';
export { encodePng } from './export';
export { maxNameLength, nameStrokes } from './name_strokes';

export const signatureDataUrlPrefix = 'data:image/png;base64,';

/** The signature data of the report: a PNG data URL of the strokes on white. */
export function signatureDataUrl(...args: Parameters<typeof encodePng>): string {
  return signatureDataUrlPrefix + encodeBase64(encodePng(...args));
}
