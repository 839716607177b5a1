// The event loop of one engine player: blocks in mpv_wait_event(-1) on its own thread and posts
// each event, decoded into plain values, to the host's main thread.
//
// Plain JavaScript on purpose: a worker starts in a few milliseconds without a TypeScript loader.
// The main thread stops the loop by setting the stop flag and calling mpv_wakeup().
//
// A file open waits in the load hook until the host lets it go on; the address it is about to open
// is read here, while the engine's core is parked in that hook. An address the main thread vetted
// for the open in progress (it sends the list before the open, and loads each with its limits) is
// let through here; any other is sent to the main thread, which vets it, sets its limits and lets
// it go on, or removes it.
//
// When a frame someone waits for is on its way (the video output set up for a new file, a seek
// begun), this thread tells the render thread at once through the render thread's control block.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import koffi from 'koffi';
import { LOAD_HOOK, MpvEventId, MpvFormat, eventBindings } from './mpv-abi.mjs';
import { EventSlot, RenderSlot } from './thread-control.mjs';

const { handle, library, control, renderControl, vetted } = workerData;
const flags = new Int32Array(control);
const renderFlags = new Int32Array(renderControl);

const lib = koffi.load(library);
const {
  MpvEvent,
  EventProperty,
  EventLog,
  EventEndFile,
  EventHook,
  waitEvent,
  getPropertyString,
  free,
  hookContinue,
} = eventBindings(lib);

/** The addresses the main thread vetted for the latest open, each loaded with its limits. */
let approved = new Set();

/** Lets `target` through the hook when it was vetted; false when the main thread must see it. */
function letThrough(id, target) {
  for (let m = receiveMessageOnPort(vetted); m; m = receiveMessageOnPort(vetted))
    approved = new Set(m.message);
  if (target === null || !approved.delete(target)) return false;
  hookContinue(handle, id);
  return true;
}

function ownedText(ptr) {
  if (!ptr) return null;
  try {
    return text(ptr);
  } finally {
    free(ptr);
  }
}

function text(ptr) {
  return ptr ? koffi.decode(ptr, 'char', -1) : '';
}

function propertyValue(prop) {
  if (!prop.data) return null;
  switch (prop.format) {
    case MpvFormat.string:
      return text(koffi.decode(prop.data, 'uintptr_t'));
    case MpvFormat.flag:
      return koffi.decode(prop.data, 'int') !== 0;
    case MpvFormat.int64:
      return Number(koffi.decode(prop.data, 'int64_t'));
    case MpvFormat.double:
      return koffi.decode(prop.data, 'double');
    default:
      return null;
  }
}

function frameDue() {
  Atomics.store(renderFlags, RenderSlot.frameDue, 1);
  Atomics.add(renderFlags, RenderSlot.wake, 1);
  Atomics.notify(renderFlags, RenderSlot.wake);
}

function decode(ev) {
  const ud = Number(ev.reply_userdata);
  switch (ev.event_id) {
    case MpvEventId.propertyChange: {
      const p = koffi.decode(ev.data, EventProperty);
      return { kind: 'property', ud, name: text(p.name), value: propertyValue(p) };
    }
    case MpvEventId.logMessage: {
      const l = koffi.decode(ev.data, EventLog);
      return {
        kind: 'log',
        prefix: text(l.prefix),
        level: text(l.level),
        text: text(l.text).replace(/\n$/, ''),
      };
    }
    case MpvEventId.endFile: {
      const e = koffi.decode(ev.data, EventEndFile);
      return { kind: 'end-file', reason: e.reason, error: e.error };
    }
    case MpvEventId.getPropertyReply: {
      const value =
        ev.error >= 0 && ev.data ? propertyValue(koffi.decode(ev.data, EventProperty)) : null;
      return { kind: 'reply', ud, error: ev.error, value };
    }
    case MpvEventId.setPropertyReply:
    case MpvEventId.commandReply:
      return { kind: 'reply', ud, error: ev.error, value: null };
    case MpvEventId.hook: {
      const h = koffi.decode(ev.data, EventHook);
      if (text(h.name) !== LOAD_HOOK) return { kind: 'hook', id: Number(h.id), target: null };
      const target = ownedText(getPropertyString(handle, 'stream-open-filename'));
      if (letThrough(h.id, target)) return null;
      return { kind: 'hook', id: Number(h.id), target };
    }
    case MpvEventId.startFile:
      return { kind: 'start-file' };
    case MpvEventId.fileLoaded:
      return { kind: 'file-loaded' };
    case MpvEventId.playbackRestart:
      return { kind: 'playback-restart' };
    case MpvEventId.shutdown:
      return { kind: 'shutdown' };
    default:
      return null;
  }
}

for (;;) {
  if (Atomics.load(flags, EventSlot.stop)) break;
  const ptr = waitEvent(handle, -1);
  if (!ptr) continue;
  const ev = koffi.decode(ptr, MpvEvent);
  if (ev.event_id === MpvEventId.none) continue;
  if (ev.event_id === MpvEventId.videoReconfig || ev.event_id === MpvEventId.seek) frameDue();
  const msg = decode(ev);
  if (msg) parentPort.postMessage(msg);
  if (ev.event_id === MpvEventId.shutdown) break;
}
parentPort.postMessage({ kind: 'stopped' });
