/** Every sound file: the effects (OGG with an MP3 twin, and the WAV chime) and the music. */
import { RATE, encodeMp3, encodeOgg, encodeWav } from './encode.ts';
import { renderSong } from './music.ts';
import { heal, laser, shieldDown, twoTone } from './sfx.ts';

export interface SoundFile {
  file: string;
  data: Buffer;
  /** An MP3 copy for browsers that cannot play OGG. */
  twin?: { file: string; data: Buffer };
}

export async function sounds(): Promise<SoundFile[]> {
  const out: SoundFile[] = [];
  const effects: [string, Float32Array][] = [
    ['assets/audio/sfx_laser1.ogg', laser(RATE)],
    ['assets/audio/sfx_shieldDown.ogg', shieldDown(RATE)],
    ['assets/audio/sfx_twoTone.ogg', twoTone(RATE)],
  ];
  for (const [file, pcm] of effects) {
    out.push({
      file,
      data: await encodeOgg([pcm], RATE, 4),
      twin: { file: file.replace(/\.ogg$/, '.mp3'), data: await encodeMp3([pcm], RATE, 64) },
    });
  }
  out.push({ file: 'assets/audio/Heal.wav', data: encodeWav([heal(22050)], 22050) });
  const song = renderSong(RATE);
  out.push({ file: 'assets/Drovelane.mp3', data: await encodeMp3([song.left, song.right], RATE, 112) });
  return out;
}
