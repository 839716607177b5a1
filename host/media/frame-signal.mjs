// A render thread's doorbell: a POSIX semaphore that libmpv rings itself when a frame is ready.
//
// libmpv calls a render context's update callback from its own threads, where no JavaScript may
// run. The callback given here is the C library's own sem_post on a semaphore in shared memory,
// so the engine wakes the render thread directly, with no polling and no JavaScript in between;
// the thread sleeps in sem_clockwait until then, or until its timeout for the host's own news
// (a new size, buffers coming back, the stop flag) comes round.
//
// The semaphore lives in a SharedArrayBuffer the main thread made and keeps until the render
// context is freed, and the callback is taken off again (under libmpv's own lock, so no call is
// under way once that returns) before the thread ends: the engine never rings freed memory.
//
// Where the C library lacks any of this (no sem_clockwait, another libc), `frameSignal` gives
// null and the render thread polls as before.
//
// Plain JavaScript so the worker threads can import it without a TypeScript loader.
import koffi from 'koffi';

/** Bytes a semaphore takes, with room to align it; a sem_t is 32 bytes on 64-bit glibc. */
export const FRAME_SIGNAL_BYTES = 128;
const CLOCK_MONOTONIC = 1;
const RTLD_DEFAULT = 0;

koffi.struct('kadovix_timespec', { tv_sec: 'int64_t', tv_nsec: 'int64_t' });

/** The C library's calls, bound once per thread (undefined: not yet looked for). */
let bound;

function libc() {
  if (bound === undefined) bound = bindLibc();
  return bound;
}

function bindLibc() {
  try {
    const lib = koffi.load('libc.so.6');
    const dlsym = lib.func('uintptr_t dlsym(uintptr_t handle, const char *name)');
    const post = Number(dlsym(RTLD_DEFAULT, 'sem_post'));
    if (!post) return null;
    return {
      post,
      init: lib.func('int sem_init(uintptr_t sem, int pshared, unsigned int value)'),
      postNow: lib.func('int sem_post(uintptr_t sem)'),
      tryWait: lib.func('int sem_trywait(uintptr_t sem)'),
      clockWait: lib.func(
        'int sem_clockwait(uintptr_t sem, int clock, const kadovix_timespec *at)',
      ),
      now: lib.func('int clock_gettime(int clock, _Out_ kadovix_timespec *at)'),
    };
  } catch {
    return null;
  }
}

/** Where the semaphore starts in `memory`: sem_t wants 8-byte alignment, 64 keeps it on a line. */
function semaphoreAddress(memory) {
  const base = Number(koffi.address(new Uint8Array(memory)));
  return Math.ceil(base / 64) * 64;
}

/**
 * The doorbell in `memory` (FRAME_SIGNAL_BYTES of shared memory): `fresh` makes it (the main
 * thread, once, before the render thread starts), else it is the one already made there. Given
 * libmpv's library, it can also be attached to a render context. Null where the C library cannot
 * provide one.
 *
 * @param {ArrayBufferLike} memory
 * @param {{ fresh?: boolean, mpvLib?: import('koffi').LibraryHandle | null }} [options]
 */
export function frameSignal(memory, { fresh = false, mpvLib = null } = {}) {
  const c = libc();
  if (!c || !(memory instanceof SharedArrayBuffer) || memory.byteLength < FRAME_SIGNAL_BYTES)
    return null;
  let setCallback = null;
  try {
    setCallback = mpvLib?.func(
      'int mpv_render_context_set_update_callback(uintptr_t ctx, uintptr_t cb, uintptr_t data)',
    );
  } catch {
    return null;
  }
  const sem = semaphoreAddress(memory);
  if (fresh && c.init(sem, 0, 0) !== 0) return null;
  const at = {};
  return {
    /** From now on the engine rings for every frame of `context`. */
    attach(context) {
      setCallback?.(context, c.post, sem);
    },
    /** The engine stops ringing; once this returns it never touches the semaphore again. */
    detach(context) {
      setCallback?.(context, 0, 0);
    },
    /** Rings the bell from this process (the host's own news). */
    ring() {
      c.postNow(sem);
    },
    /** Sleeps until the bell rings or `ms` pass; rings that came meanwhile are all taken. */
    wait(ms) {
      c.now(CLOCK_MONOTONIC, at);
      const nanos = Number(at.tv_nsec) + Math.round(ms * 1e6);
      const deadline = {
        tv_sec: Number(at.tv_sec) + Math.floor(nanos / 1e9),
        tv_nsec: nanos % 1e9,
      };
      if (c.clockWait(sem, CLOCK_MONOTONIC, deadline) !== 0) return;
      while (c.tryWait(sem) === 0);
    },
  };
}
