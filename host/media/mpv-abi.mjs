// The numbers and memory layouts of libmpv's C interface (client API 2.x, render API), in one
// place for every thread that talks to the library: the host's main thread, the engine's event
// and render workers, and the bare-handle benchmark.
//
// Plain JavaScript so the workers can import it without a TypeScript loader.
import koffi from 'koffi';

export const MpvFormat = /** @type {const} */ ({
  none: 0,
  string: 1,
  flag: 3,
  int64: 4,
  double: 5,
});

export const MpvEventId = /** @type {const} */ ({
  none: 0,
  shutdown: 1,
  logMessage: 2,
  getPropertyReply: 3,
  setPropertyReply: 4,
  commandReply: 5,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  videoReconfig: 17,
  seek: 20,
  playbackRestart: 21,
  propertyChange: 22,
  hook: 25,
});

/** The hook every file open waits for, so the host can vet the address before it is opened. */
export const LOAD_HOOK = 'on_load';

export const EndFileReason = /** @type {const} */ ({
  eof: 0,
  stop: 2,
  quit: 3,
  error: 4,
  redirect: 5,
});

/** `mpv_render_param_type` values. */
export const RenderParamType = /** @type {const} */ ({
  invalid: 0,
  apiType: 1,
  skipRendering: 13,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
});

/** `mpv_render_param`, the element of every render call's parameter list. */
export const RenderParam = koffi.struct({ type: 'int', data: 'uintptr_t' });

/**
 * The event structures, the call the event thread blocks in, and the property read it makes while
 * a file open waits in the load hook.
 */
export function eventBindings(lib) {
  return {
    MpvEvent: koffi.struct({
      event_id: 'int',
      error: 'int',
      reply_userdata: 'uint64_t',
      data: 'uintptr_t',
    }),
    EventProperty: koffi.struct({ name: 'uintptr_t', format: 'int', data: 'uintptr_t' }),
    EventLog: koffi.struct({
      prefix: 'uintptr_t',
      level: 'uintptr_t',
      text: 'uintptr_t',
      log_level: 'int',
    }),
    EventEndFile: koffi.struct({ reason: 'int', error: 'int' }),
    EventHook: koffi.struct({ name: 'uintptr_t', id: 'uint64_t' }),
    waitEvent: lib.func('uintptr_t mpv_wait_event(uintptr_t ctx, double timeout)'),
    getPropertyString: lib.func(
      'uintptr_t mpv_get_property_string(uintptr_t ctx, const char *name)',
    ),
    free: lib.func('void mpv_free(uintptr_t data)'),
    hookContinue: lib.func('int mpv_hook_continue(uintptr_t ctx, uint64_t id)'),
  };
}

/** The two calls of a render thread. */
export function renderBindings(lib) {
  return {
    update: lib.func('uint64_t mpv_render_context_update(uintptr_t ctx)'),
    render: lib.func('mpv_render_context_render', 'int', ['uintptr_t', koffi.pointer(RenderParam)]),
  };
}
