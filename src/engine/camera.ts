/** A layer's one camera: its position is its centre; it shows width × height pixels. */
export class Camera {
  // Number fields start as numbers (see Instance).
  x = 0;
  y = 0;
  readonly width: number = 0;
  readonly height: number = 0;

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
}

export interface Layer {
  readonly name: string;
  readonly camera: Camera;
  visible: boolean;
}
