/*
 * Renders the phone's signature pad and drives it through the responder and accessibility events
 * that React Native would send it. Each test lays the pad out where coordinates matter, signs by
 * touch or by name, and then reads the result from the ref handle, the change callback and the
 * pad's props. The exported picture is decoded back to grey values, so the ink is judged by its
 * pixels and not by the calls that drew it.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { contrastRatio } from '../../design/contrast';
import { screenBackground } from '../../design/theme';
import type { SignaturePadHandle } from '../types';
import { decodePng, pngOfDataUrl } from '../../signature/png_reader';

// The real phone pad, not the fake the facilities list maps in (the mapping matches the bare name only).
const { SignaturePad } = jest.requireActual<typeof import('../signature_pad')>('../signature_pad/index.tsx');
const { padStyle } = jest.requireActual<typeof import('../signature_pad/signature_ink')>('../signature_pad/signature_ink.tsx');

/**
 * Only locationX and locationY vary between touches; the two empty lists complete the shape of a
 * native touch event.
 */
const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y, touches: [], changedTouches: [] } });

describe('signature pad (phone)', () => {
  it('records a finger stroke in its own coordinates and exports it as ink on white', () => {
    const ref = createRef<SignaturePadHandle>();
    const changes: number[] = [];
    render(<SignaturePad ref={ref} label="Assinatura do recebedor" instruction="Assine aqui" signed="Assinado" height={100} onStrokesChange={(n) => changes.push(n)} />);
    const pad = screen.getByLabelText('Assinatura do recebedor');
    // No native layout runs in a test, so the size is handed over as an event. Its width of 200 is
    // what the stroke is later held to.
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
    expect(pad.props.onStartShouldSetResponder()).toBe(true);
    // Refusing to give up the touch keeps a surrounding scroll view from taking over in the middle
    // of a stroke.
    expect(pad.props.onResponderTerminationRequest()).toBe(false);
    fireEvent(pad, 'responderGrant', touch(20, 50));
    fireEvent(pad, 'responderMove', touch(100, 50));
    fireEvent(pad, 'responderMove', touch(100.1, 50)); // too close to keep
    fireEvent(pad, 'responderMove', touch(400, 50)); // held inside the pad
    fireEvent(pad, 'responderRelease', touch(400, 50));
    // One report for the whole stroke, though the finger moved three times; the number is the
    // count of strokes, not of points.
    expect(changes).toEqual([1]);
    // Four touches became three points: the step of 0.1 was dropped, and x 400 was cut back to the
    // right edge at 200.
    expect(ref.current?.strokes()).toEqual([[{ x: 20, y: 50 }, { x: 100, y: 50 }, { x: 200, y: 50 }]]);

    const png = decodePng(pngOfDataUrl(ref.current!.toPngDataUrl()));
    // The picture may have more pixels than the pad has layout units, so each point is scaled by
    // the ratio of the widths before it is looked up.
    const s = png.width / 200;
    // The point (60, 50) lies on the line from x 20 to x 200 and must be dark; (60, 10) is 40
    // units above it and must be pure white.
    expect(png.grey(Math.round(60 * s), Math.round(50 * s))).toBeLessThan(64);
    expect(png.grey(Math.round(60 * s), Math.round(10 * s))).toBe(255);

    // Clearing changes what the component shows, so it runs in act to let React finish the update
    // before the checks.
    act(() => ref.current!.clear());
    expect(ref.current?.isEmpty()).toBe(true);
    expect(changes).toEqual([1, 0]);
  });

  it('takes no touch and no focus while disabled', () => {
    render(<SignaturePad label="Assinatura do recebedor" instruction="Assine aqui" signed="Assinado" height={100} disabled />);
    const pad = screen.getByLabelText('Assinatura do recebedor');
    // The pad declines the touch at the first question, so no responder event would follow. It is
    // also out of the focus order, so a keyboard cannot land on it.
    expect(pad.props.onStartShouldSetResponder()).toBe(false);
    expect(pad.props.focusable).toBe(false);
  });

  it('is found without a pointer: focusable, named, with its instruction on the empty pad and an edge of 3:1', () => {
    render(<SignaturePad label="Assinatura do recebedor" instruction="Assine aqui" signed="Assinado" height={100} />);
    const pad = screen.getByLabelText('Assinatura do recebedor');
    expect(pad.props).toMatchObject({ focusable: true, accessibilityHint: 'Assine aqui' });
    expect(screen.getByText('Assine aqui')).toBeTruthy();
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
    // A press and a release with no move between them already count as a mark, enough to take the
    // instruction off the pad.
    fireEvent(pad, 'responderGrant', touch(20, 50));
    fireEvent(pad, 'responderRelease', touch(20, 50));
    expect(screen.queryByText('Assine aqui')).toBeNull();

    const edge = padStyle.pad.borderColor as string;
    // The edge borders white on one side and the screen's background on the other, so it has to
    // stand out against both.
    for (const around of ['#FFFFFF', screenBackground]) expect(contrastRatio(edge, around)).toBeGreaterThanOrEqual(3);
  });

  it('signs with a typed name through its accessibility action: TalkBack\'s double tap, then written ink and "Assinado"', () => {
    const ref = createRef<SignaturePadHandle>();
    const changes: number[] = [];
    const asked: string[] = [];
    // Only records that it was asked: the pad hands the request to its owner, which is expected to
    // call signWithName later with the name.
    const nameAction = { label: 'Assinar com o nome', onPress: () => asked.push('name') };
    const view = render(
      <SignaturePad ref={ref} label="Assinatura do recebedor" instruction="Assine aqui" signed="Assinado" height={100} nameAction={nameAction} onStrokesChange={(n) => changes.push(n)} />,
    );
    const pad = screen.getByLabelText('Assinatura do recebedor');
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
    expect(pad.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Assinar com o nome' }]);
    // Activating the pad draws nothing by itself; the ink comes only with signWithName below.
    fireEvent(pad, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(asked).toEqual(['name']);

    // A name of blanks is refused with false, and the change callback stays silent.
    expect(ref.current!.signWithName('   ')).toBe(false);
    expect(changes).toEqual([]);
    // The void drops the boolean that signWithName returns, so act receives a callback without a
    // result.
    act(() => void ref.current!.signWithName('Ana Souza'));
    // Only the number of reports is fixed. How many strokes the written name takes is left open.
    expect(changes).toHaveLength(1);
    expect(screen.getByLabelText('Assinatura do recebedor').props.accessibilityHint).toBe('Assinado');
    const png = decodePng(pngOfDataUrl(ref.current!.toPngDataUrl()));
    // Counts the dark pixels over the whole picture, since where the letters fall depends on the
    // drawn name. A blank export would give 0.
    let inked = 0;
    for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (png.grey(x, y) < 128) inked++;
    expect(inked).toBeGreaterThan(100);

    // The ref is left out of this render, so React empties it: ref.current can't be used from here
    // on.
    view.rerender(<SignaturePad label="Assinatura do recebedor" instruction="Assine aqui" signed="Assinado" height={100} nameAction={nameAction} disabled />);
    expect(screen.getByLabelText('Assinatura do recebedor').props.accessibilityActions).toBeUndefined();
  });
});
