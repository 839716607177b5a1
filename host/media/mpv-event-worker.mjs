// The event loop of one engine player: blocks in mpv_wait_event(-1) on its own thread and posts
// each event, decoded into plain values, to the host's main thread.
//
// Plain JavaScript on purpose: a worker starts in a few milliseconds without a TypeScript loader.
// The main thread stops the loop by setting the stop flag and calling mpv_wakeup().
import { parentPort, workerData } from 'node:worker_threads';
import koffi from 'koffi';

const { handle, library, control } = workerData;
const flags = new Int32Array(control);
const STOP = 0;

const lib = koffi.load(library);
const MpvEvent = koffi.struct({
  event_id: 'int',
  error: 'int',
  reply_userdata: 'uint64_t',
  data: 'uintptr_t',
});
const EventProperty = koffi.struct({ name: 'uintptr_t', format: 'int', data: 'uintptr_t' });
const EventLog = koffi.struct({
  prefix: 'uintptr_t',
  level: 'uintptr_t',
  text: 'uintptr_t',
  log_level: 'int',
});
const EventEndFile = koffi.struct({ reason: 'int', error: 'int' });
const waitEvent = lib.func('uintptr_t mpv_wait_event(uintptr_t ctx, double timeout)');

const EV = {
  none: 0,
  shutdown: 1,
  log: 2,
  getReply: 3,
  setReply: 4,
  commandReply: 5,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  restart: 21,
  property: 22,
};
const FORMAT = { none: 0, string: 1, flag: 3, int64: 4, double: 5 };

function text(ptr) {
  return ptr ? koffi.decode(ptr, 'char', -1) : '';
}

function propertyValue(prop) {
  if (!prop.data) return null;
  switch (prop.format) {
    case FORMAT.string:
      return text(koffi.decode(prop.data, 'uintptr_t'));
    case FORMAT.flag:
      return koffi.decode(prop.data, 'int') !== 0;
    case FORMAT.int64:
      return Number(koffi.decode(prop.data, 'int64_t'));
    case FORMAT.double:
      return koffi.decode(prop.data, 'double');
    default:
      return null;
  }
}

function decode(ev) {
  const ud = Number(ev.reply_userdata);
  switch (ev.event_id) {
    case EV.property: {
      const p = koffi.decode(ev.data, EventProperty);
      return { kind: 'property', ud, name: text(p.name), value: propertyValue(p) };
    }
    case EV.log: {
      const l = koffi.decode(ev.data, EventLog);
      return {
        kind: 'log',
        prefix: text(l.prefix),
        level: text(l.level),
        text: text(l.text).replace(/\n$/, ''),
      };
    }
    case EV.endFile: {
      const e = koffi.decode(ev.data, EventEndFile);
      return { kind: 'end-file', reason: e.reason, error: e.error };
    }
    case EV.getReply: {
      const value =
        ev.error >= 0 && ev.data ? propertyValue(koffi.decode(ev.data, EventProperty)) : null;
      return { kind: 'reply', ud, error: ev.error, value };
    }
    case EV.setReply:
    case EV.commandReply:
      return { kind: 'reply', ud, error: ev.error, value: null };
    case EV.startFile:
      return { kind: 'start-file' };
    case EV.fileLoaded:
      return { kind: 'file-loaded' };
    case EV.restart:
      return { kind: 'playback-restart' };
    case EV.shutdown:
      return { kind: 'shutdown' };
    default:
      return null;
  }
}

for (;;) {
  if (Atomics.load(flags, STOP)) break;
  const ptr = waitEvent(handle, -1);
  if (!ptr) continue;
  const ev = koffi.decode(ptr, MpvEvent);
  if (ev.event_id === EV.none) continue;
  const msg = decode(ev);
  if (msg) parentPort.postMessage(msg);
  if (ev.event_id === EV.shutdown) break;
}
parentPort.postMessage({ kind: 'stopped' });
