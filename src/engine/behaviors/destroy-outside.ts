/** Deletes the instance once its mask lies entirely outside what its layer's camera shows. */
import type { Behavior } from '../behavior.ts';
import type { Instance } from '../instance.ts';
import type { Scene } from '../scene.ts';

export class DestroyOutside implements Behavior {
  readonly name = 'DestroyOutside';

  postStep(owner: Instance, scene: Scene): void {
    owner.worldMask();
    const b = owner.bounds;
    const cam = scene.camera(owner.layer);
    if (b[2] < cam.left || b[0] > cam.right || b[3] < cam.top || b[1] > cam.bottom) scene.delete(owner);
  }
}
