/**
 * Accelerometer through the Generic Sensor API where the browser has one and allows it;
 * otherwise (a desktop) flat samples on the same schedule.
 */
import { FLAT_SAMPLE, type Accelerometer, type AccelerometerSample } from '../device-sensors';

interface SensorLike {
  x: number | null;
  y: number | null;
  z: number | null;
  start(): void;
  stop(): void;
  addEventListener(type: 'error', cb: () => void): void;
}

type SensorCtor = new (opts: { frequency: number }) => SensorLike;

/**
 * Looked up anew on each call, and null where the browser has no such constructor.
 */
function sensorCtor(): SensorCtor | null {
  const g = globalThis as unknown as { Accelerometer?: SensorCtor };
  return typeof g.Accelerometer === 'function' ? g.Accelerometer : null;
}

export const webAccelerometer = {
  get supported() {
    return sensorCtor() !== null;
  },
  subscribe(intervalMs: number, listener: (s: AccelerometerSample) => void) {
    let sensor: SensorLike | null = null;
    const Ctor = sensorCtor();
    if (Ctor) {
      try {
        // The sensor takes a rate in hertz: an interval of 200 ms becomes 1000 / 200 = 5.
        sensor = new Ctor({ frequency: 1000 / intervalMs });
        // A refusal can arrive after `start()` has returned; dropping the sensor turns the running
        // timer to flat samples.
        sensor.addEventListener('error', () => {
          sensor = null;
        });
        sensor.start();
      } catch {
        sensor = null;
      }
    }
    // The timer sets the pace, not the sensor, so the listener is called on schedule even before
    // the first reading, while the axes are still null.
    const timer = setInterval(() => {
      const s = sensor;
      if (s && s.x !== null && s.y !== null && s.z !== null) listener({ x: s.x, y: s.y, z: s.z });
      else listener(FLAT_SAMPLE);
    }, intervalMs);
    return () => {
      clearInterval(timer);
      try {
        sensor?.stop();
      } catch {}
    };
  },
} satisfies Accelerometer;
