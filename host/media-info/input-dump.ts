/**
 * Reads the picture size and duration of an input from ffmpeg's own description of it (what it
 * prints on standard error at the "info" level before it decodes). A thumbnail run opens the
 * video anyway, so what it prints costs no second process.
 */
import type { VideoDetails } from '../gallery/gallery-index';

function seconds(clock: string): number {
  const m = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(clock);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/** The first input's video picture (turned by its rotation) and duration, or null. */
export function readInputDump(stderr: string): VideoDetails | null {
  const start = stderr.indexOf('Input #0');
  if (start < 0) return null;
  const rest = stderr.slice(start);
  const end = rest.search(/^(Output #|Stream mapping:|Input #1)/m);
  const lines = (end < 0 ? rest : rest.slice(0, end)).split('\n');
  let durationMs = 0;
  for (const line of lines) {
    const d = /^\s*Duration: ([\d:.]+)/.exec(line);
    if (d) {
      durationMs = Math.round(seconds(d[1] ?? '') * 1000);
      break;
    }
  }
  for (const [i, line] of lines.entries()) {
    if (!/^\s*Stream #0:\d+.*: Video: /.test(line) || line.includes('(attached pic)')) continue;
    const size = /\b(\d{1,5})x(\d{1,5})\b/.exec(line.slice(line.indexOf(': Video: ')));
    const [w, h] = [Number(size?.[1] ?? 0), Number(size?.[2] ?? 0)];
    if (w === 0 || h === 0) continue;
    let rotation = 0;
    // The stream's own lines follow, indented deeper, until the next stream.
    for (const next of lines.slice(i + 1)) {
      if (/^\s*Stream #/.test(next)) break;
      const r =
        /rotation of (-?[\d.]+) degrees/.exec(next) ?? /^\s*rotate\s*:\s*(-?\d+)/.exec(next);
      if (r) rotation = Math.abs(Math.round(Number(r[1])));
    }
    const turned = rotation % 180 === 90;
    return { width: turned ? h : w, height: turned ? w : h, durationMs };
  }
  return null;
}
