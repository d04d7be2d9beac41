import type { MediaPicker, PhotoLimits, PickedFile } from '../types';

// A camera and gallery whose answers the test sets: a file, a cancel, or a
// failure, or a promise of one for a picker the test holds open.
type Given = PickedFile | 'cancel' | Error;
type Outcome = Given | Promise<Given>;

class FakeMediaPicker implements MediaPicker {
  photo: Outcome = 'cancel';
  video: Outcome = 'cancel';
  gallery: Outcome = 'cancel';
  readonly asked: { kind: 'photo' | 'video' | 'gallery'; limits: PhotoLimits | { maxSeconds: number } }[] = [];

  reset(): void {
    this.photo = 'cancel';
    this.video = 'cancel';
    this.gallery = 'cancel';
    this.asked.length = 0;
  }

  private async give(outcome: Outcome): Promise<PickedFile | null> {
    const given = await outcome;
    if (given instanceof Error) throw given;
    return given === 'cancel' ? null : given;
  }

  takePhoto(limits: PhotoLimits) {
    this.asked.push({ kind: 'photo', limits });
    return this.give(this.photo);
  }

  recordVideo(limits: { maxSeconds: number }) {
    this.asked.push({ kind: 'video', limits });
    return this.give(this.video);
  }

  pickImage(limits: PhotoLimits) {
    this.asked.push({ kind: 'gallery', limits });
    return this.give(this.gallery);
  }
}

export const fakeMediaPicker = new FakeMediaPicker();
export const mediaPicker: MediaPicker = fakeMediaPicker;
