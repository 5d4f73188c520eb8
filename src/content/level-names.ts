/**
 * How the platforms read the level: its scene variables and its objects by names typed from the
 * content's own tables, so that a misspelt name is an error where it is written, not a 0 or an
 * empty list at run time. (The rules name them as the level's rules do.)
 */
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import type { ObjectName } from './objects.ts';
import type { SceneVariable } from './settings.ts';

export const levelVariable = (scene: Scene, name: SceneVariable): number => scene.variable(name);

export const countOf = (scene: Scene, name: ObjectName): number => scene.count(name);

/** The earliest created live instance of the object, if any. */
export const firstOf = (scene: Scene, name: ObjectName): Instance | undefined => scene.first(name);

export const instancesOf = (scene: Scene, name: ObjectName): readonly Instance[] => scene.instances(name);
