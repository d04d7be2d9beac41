/** A refusal in offline work with the desktop program, with the text the LAN screens show. */
export class LanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LanError';
  }
}
