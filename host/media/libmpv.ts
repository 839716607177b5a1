/**
 * Thin koffi binding of libmpv's client API and software render API, for the host's main thread.
 *
 * Handles are plain numbers (koffi's `uintptr_t`), so they can be handed to the engine's worker
 * threads, which bind the few calls they block in themselves (see mpv-event-worker.mjs and
 * mpv-render-worker.mjs). Nothing here registers a JavaScript callback with libmpv: mpv would
 * call it from its own threads while holding its locks, and the host would deadlock.
 */
import { promisify } from 'node:util';
import koffi from 'koffi';
import { MpvFormat, RenderParam, RenderParamType } from './mpv-abi.mjs';

/** The shared library the engine loads unless told otherwise. */
export const LIBMPV_NAME = 'libmpv.so.2';

export const MpvErrorCode = {
  success: 0,
  optionNotFound: -5,
  propertyNotFound: -8,
  propertyFormat: -9,
  propertyUnavailable: -10,
} as const;

export { EndFileReason, MpvEventId, MpvFormat } from './mpv-abi.mjs';

export interface Libmpv {
  readonly library: string;
  /** `MPV_MAKE_VERSION(major, minor)` of the loaded library. */
  readonly clientApiVersion: number;
  create(): number;
  setOptionString(handle: number, name: string, value: string): number;
  initialize(handle: number): number;
  requestLogMessages(handle: number, level: string): number;
  command(handle: number, args: string[]): number;
  commandAsync(handle: number, userdata: number, args: string[]): number;
  setPropertyString(handle: number, name: string, value: string): number;
  setPropertyStringAsync(handle: number, userdata: number, name: string, value: string): number;
  getPropertyString(handle: number, name: string): string | null;
  getPropertyStringAsync(handle: number, userdata: number, name: string): number;
  observeProperty(handle: number, userdata: number, name: string, format: number): number;
  /** Makes the engine wait at hook `name` until this client continues it. */
  hookAdd(handle: number, userdata: number, name: string, priority: number): number;
  hookContinue(handle: number, id: number): number;
  wakeup(handle: number): void;
  /** Runs on one of koffi's threads: mpv's shutdown waits for its core and must not block the host. */
  terminateDestroy(handle: number): Promise<void>;
  errorString(code: number): string;
  /** Creates a software render context; returns its pointer or throws. */
  createSoftwareRenderContext(handle: number): number;
  /** Also off the main thread: freeing waits for the engine to take its video chain down. */
  renderContextFree(context: number): Promise<void>;
}

type Library = ReturnType<typeof koffi.load>;

const loaded = new Map<string, Libmpv>();

/** Loads libmpv once per library name; a missing library throws an Error that names it. */
export function loadLibmpv(library: string = LIBMPV_NAME): Libmpv {
  const cached = loaded.get(library);
  if (cached) return cached;
  let lib: Library;
  try {
    lib = koffi.load(library);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`the media engine library ${library} could not be loaded: ${why}`);
  }
  const binding = bind(lib, library);
  loaded.set(library, binding);
  return binding;
}

function bind(lib: Library, library: string): Libmpv {
  const client = clientCalls(lib);
  return {
    library,
    ...client,
    ...propertyCalls(lib),
    ...hookCalls(lib),
    ...renderCalls(lib, client.errorString),
  };
}

/** The handle's life, its options, commands and log messages. */
function clientCalls(lib: Library) {
  const f = {
    apiVersion: lib.func('unsigned long mpv_client_api_version()'),
    create: lib.func('uintptr_t mpv_create()'),
    setOption: lib.func(
      'int mpv_set_option_string(uintptr_t ctx, const char *name, const char *data)',
    ),
    initialize: lib.func('int mpv_initialize(uintptr_t ctx)'),
    logMessages: lib.func('int mpv_request_log_messages(uintptr_t ctx, const char *min_level)'),
    command: lib.func('int mpv_command(uintptr_t ctx, const char **args)'),
    commandAsync: lib.func('int mpv_command_async(uintptr_t ctx, uint64_t ud, const char **args)'),
    wakeup: lib.func('void mpv_wakeup(uintptr_t ctx)'),
    terminate: lib.func('void mpv_terminate_destroy(uintptr_t ctx)'),
    errorString: lib.func('const char *mpv_error_string(int error)'),
  };
  const terminateAsync = promisify(f.terminate.async) as (h: number) => Promise<void>;
  return {
    clientApiVersion: Number(f.apiVersion()),
    create: () => Number(f.create()),
    setOptionString: (h, name, value) => f.setOption(h, name, value),
    initialize: (h) => f.initialize(h),
    requestLogMessages: (h, level) => f.logMessages(h, level),
    command: (h, args) => f.command(h, [...args, null]),
    commandAsync: (h, ud, args) => f.commandAsync(h, ud, [...args, null]),
    wakeup: (h) => f.wakeup(h),
    terminateDestroy: (h) => terminateAsync(h),
    errorString: (code) => String(f.errorString(code)),
  } satisfies Partial<Libmpv>;
}

/** Reading, writing and watching properties as text. */
function propertyCalls(lib: Library) {
  const f = {
    setProp: lib.func(
      'int mpv_set_property_string(uintptr_t ctx, const char *name, const char *data)',
    ),
    setPropAsync: lib.func(
      'int mpv_set_property_async(uintptr_t ctx, uint64_t ud, const char *name, int format, const char **data)',
    ),
    getProp: lib.func('uintptr_t mpv_get_property_string(uintptr_t ctx, const char *name)'),
    getPropAsync: lib.func(
      'int mpv_get_property_async(uintptr_t ctx, uint64_t ud, const char *name, int format)',
    ),
    free: lib.func('void mpv_free(uintptr_t data)'),
    observe: lib.func(
      'int mpv_observe_property(uintptr_t ctx, uint64_t ud, const char *name, int format)',
    ),
  };
  return {
    setPropertyString: (h, name, value) => f.setProp(h, name, value),
    setPropertyStringAsync: (h, ud, name, value) =>
      f.setPropAsync(h, ud, name, MpvFormat.string, [value]),
    getPropertyString(h, name) {
      const p = f.getProp(h, name);
      if (!p) return null;
      try {
        return koffi.decode(p, 'char', -1) as string;
      } finally {
        f.free(p);
      }
    },
    getPropertyStringAsync: (h, ud, name) => f.getPropAsync(h, ud, name, MpvFormat.string),
    observeProperty: (h, ud, name, format) => f.observe(h, ud, name, format),
  } satisfies Partial<Libmpv>;
}

/** The engine's hooks, which hold it at a point until this client lets it go on. */
function hookCalls(lib: Library) {
  const f = {
    hookAdd: lib.func(
      'int mpv_hook_add(uintptr_t ctx, uint64_t ud, const char *name, int priority)',
    ),
    hookContinue: lib.func('int mpv_hook_continue(uintptr_t ctx, uint64_t id)'),
  };
  return {
    hookAdd: (h, ud, name, priority) => f.hookAdd(h, ud, name, priority),
    hookContinue: (h, id) => f.hookContinue(h, id),
  } satisfies Partial<Libmpv>;
}

/** The software render context the render worker draws with. */
function renderCalls(lib: Library, errorString: (code: number) => string) {
  const f = {
    renderCreate: lib.func('mpv_render_context_create', 'int', [
      koffi.out(koffi.pointer('uintptr_t')),
      'uintptr_t',
      koffi.pointer(RenderParam),
    ]),
    renderFree: lib.func('void mpv_render_context_free(uintptr_t ctx)'),
  };
  const renderFreeAsync = promisify(f.renderFree.async) as (ctx: number) => Promise<void>;
  const swName = koffi.alloc('char', 3);
  koffi.encode(swName, 'char', 'sw', 3);
  return {
    createSoftwareRenderContext(h) {
      const out = [0];
      const params = [
        { type: RenderParamType.apiType, data: swName },
        { type: RenderParamType.invalid, data: 0 },
      ];
      const rc = f.renderCreate(out, h, params);
      if (rc < 0 || !out[0]) throw new Error(`mpv render context: ${errorString(rc)}`);
      return Number(out[0]);
    },
    renderContextFree: (ctx) => renderFreeAsync(ctx),
  } satisfies Partial<Libmpv>;
}
