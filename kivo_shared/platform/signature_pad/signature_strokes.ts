/*
 * Turns pointer positions into strokes and reports finished changes to the screen. A press runs
 * begin, move and end in that order, each reading the pad size that layout stored last. The
 * strokes live in a ref and in state, and keep writes both, so the drawing and the handle's
 * answers agree. The handle's methods replace the same strokes and cancel a stroke in progress.
 */
import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';

import { nameStrokes, signatureDataUrl } from '../../signature';
import { clampPoint, movedEnough, type SignatureStroke } from '../../signature/strokes';
import type { SignaturePadHandle, SignaturePadProps } from '../types';

// Where a name is written before the pad has been laid out (it is then drawn at once).
const fallbackSize = { width: 300, height: 180 };

/** The strokes of one pad, the pointer's way into them and the handle the screen holds. */
export function usePadStrokes({ ref, onStrokesChange }: Pick<SignaturePadProps, 'ref' | 'onStrokesChange'>) {
  const strokes = useRef<SignatureStroke[]>([]);
  const size = useRef({ width: 0, height: 0 });
  const drawing = useRef(false);
  // The ref answers the handle at once; the state draws.
  const [drawn, setDrawn] = useState<SignatureStroke[]>([]);
  const keep = useCallback((next: SignatureStroke[]) => {
    strokes.current = next;
    setDrawn(next);
  }, []);
  // Holds the newest callback, so end and the handle, which are not rebuilt when it changes, still
  // call the current one.
  const changed = useRef(onStrokesChange);
  useLayoutEffect(() => {
    changed.current = onStrokesChange;
  }, [onStrokesChange]);

  const begin = useCallback((x: number, y: number) => {
    drawing.current = true;
    // The stroke starts with one point, so a tap without movement already counts as a stroke.
    keep([...strokes.current, [clampPoint(x, y, size.current.width, size.current.height)]]);
  }, [keep]);

  const move = useCallback((x: number, y: number) => {
    // A mouse moves over the pad without a press too, and a clear in mid-stroke leaves no last
    // stroke to extend.
    if (!drawing.current) return;
    const all = strokes.current;
    const stroke = all[all.length - 1];
    const point = clampPoint(x, y, size.current.width, size.current.height);
    if (!movedEnough(stroke[stroke.length - 1], point)) return;
    keep([...all.slice(0, -1), [...stroke, point]]);
  }, [keep]);

  const layout = useCallback((width: number, height: number) => {
    size.current = { width, height };
  }, []);

  const end = useCallback(() => {
    // After a clear in mid-stroke the release reports nothing more.
    if (!drawing.current) return;
    drawing.current = false;
    changed.current?.(strokes.current.length);
  }, []);

  useImperativeHandle(
    ref,
    (): SignaturePadHandle => ({
      // Copied down to the points, so a caller's edits never reach the pad.
      strokes: () => strokes.current.map((s) => s.map((p) => ({ ...p }))),
      isEmpty: () => strokes.current.length === 0,
      clear: () => {
        drawing.current = false;
        keep([]);
        changed.current?.(0);
      },
      setStrokes: (next) => {
        drawing.current = false;
        keep(next.map((s) => s.map((p) => ({ ...p }))));
      },
      signWithName: (name) => {
        // A side still 0 before layout takes its fallback: 0 by 0 becomes 300 by 180.
        const written = nameStrokes(name, size.current.width || fallbackSize.width, size.current.height || fallbackSize.height);
        // Returns before anything is replaced, so the earlier drawing stays.
        if (written.length === 0) return false;
        drawing.current = false;
        keep(written);
        changed.current?.(written.length);
        return true;
      },
      toPngDataUrl: () => signatureDataUrl(strokes.current, size.current.width, size.current.height, PixelRatio.get()),
    }),
    [keep],
  );

  return { strokes: drawn, layout, begin, move, end };
}
