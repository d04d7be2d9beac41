import type { UrlOpener } from '../types';

// Keeps every link asked for; `fail` makes the opening fail.
class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  fail = false;

  reset(): void {
    this.opened.length = 0;
    this.fail = false;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return !this.fail;
  }
}

export const fakeUrlOpener = new FakeUrlOpener();
export const urlOpener: UrlOpener = fakeUrlOpener;
