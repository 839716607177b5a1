/**
 * A device without sound is no reason for a video to fail. When the engine finds no audio
 * device it plays on without sound, but libmpv keeps the failure and reports it as the error of
 * that file's end, which the app would take for a broken video (an ad would count as failed, not
 * complete). So the engine layer treats that end as an ordinary one, and every player from then
 * on (the one that found out and all later ones) uses the null audio output, which keeps the
 * audio clock and costs no search for a device. The host says so once.
 */
import type { EngineLogEntry } from '../../src/platform/media-engine';

/** libmpv's `MPV_ERROR_AO_INIT_FAILED`. */
export const AO_INIT_FAILED = -14;

/** The line libmpv logs (prefix "cplayer") when no audio output could be opened. */
const NO_DEVICE_LINE = 'Could not open/initialize audio device';

export const NULL_AUDIO_NOTICE = 'no sound device: playing with the null audio output';

let deviceMissing = false;

/** True once some player of this process found no audio device. */
export function soundDeviceMissing(): boolean {
  return deviceMissing;
}

/** True when `entry` is the engine saying it found no audio device. */
export function isNoDeviceLog(entry: EngineLogEntry): boolean {
  return entry.prefix === 'cplayer' && entry.text.startsWith(NO_DEVICE_LINE);
}

/**
 * Records that the device has no sound output; the notice is returned the first time only, for
 * the caller to log.
 */
export function noteNoSoundDevice(): EngineLogEntry | null {
  if (deviceMissing) return null;
  deviceMissing = true;
  return { prefix: 'ao', level: 'warn', text: NULL_AUDIO_NOTICE };
}

/** Forgets what was found (tests that play with and without a device in one process). */
export function resetAudioFallback(): void {
  deviceMissing = false;
}
