// The environment scripts/start.sh gives the host on top of its own, so that a bench's host
// process runs as `npm start` runs it (the bare reference keeps the machine's defaults).
export const HOST_ENV: Record<string, string> = {
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
