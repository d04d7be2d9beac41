/**
 * The requests of one screen that may overlap (a load on showing, a pull, the
 * reload after an action): only the answer of the latest is drawn, so a slow
 * older answer never puts back what a newer one replaced. Owned by the screen.
 */
export class LatestRequest {
  private asked = 0;

  /** A new request; the check answers whether it is still the latest asked. */
  next(): () => boolean {
    const mine = ++this.asked;
    return () => mine === this.asked;
  }
}
