/** A layer's one camera: its position is its centre; it shows width × height pixels. */
export class Camera {
  // Number fields start as numbers (see Instance).
  x = 0;
  y = 0;
  readonly width: number = 0;
  readonly height: number = 0;
  /**
   * The last shake step: where it put the camera and how far that lay from where the camera
   * rested. Kept only to draw a steady picture; the rules see the shaken position.
   */
  private shakenX = NaN;
  private shakenY = NaN;
  private shakeDx = 0;
  private shakeDy = 0;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.x = width / 2;
    this.y = height / 2;
  }

  get left(): number {
    return this.x - this.width / 2;
  }
  get right(): number {
    return this.x + this.width / 2;
  }
  get top(): number {
    return this.y - this.height / 2;
  }
  get bottom(): number {
    return this.y + this.height / 2;
  }

  /**
   * Moves the camera for a shake. Where it rests is where it was, less the last shake's offset if
   * nothing has moved it since: a rule that sets the camera (a recentring, the scrolling) makes
   * its new position the resting one.
   */
  shakeTo(x: number, y: number): void {
    const restX = this.steadyX;
    const restY = this.steadyY;
    this.x = x;
    this.y = y;
    this.shakenX = x;
    this.shakenY = y;
    this.shakeDx = x - restX;
    this.shakeDy = y - restY;
  }

  /** The camera's position without the shake. */
  get steadyX(): number {
    return this.x === this.shakenX ? this.x - this.shakeDx : this.x;
  }
  get steadyY(): number {
    return this.y === this.shakenY ? this.y - this.shakeDy : this.y;
  }
}

export interface Layer {
  readonly name: string;
  readonly camera: Camera;
  visible: boolean;
}
