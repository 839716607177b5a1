/**
 * The subtitle file picker in a browser: the page's own file chooser, read into memory. It must
 * be opened from the press that asked for it (browsers open choosers only on a user's gesture).
 */
import type { SubtitleFile } from '../media-engine';
import {
  MAX_SUBTITLE_FILE_BYTES,
  SUBTITLE_FILE_TYPES,
  type SubtitlePicker,
} from '../subtitle-picker';

export const webSubtitlePicker = {
  supported: typeof document !== 'undefined',
  pick(): Promise<SubtitleFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = SUBTITLE_FILE_TYPES.join(',');
      input.style.display = 'none';
      const done = (file: SubtitleFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || file.size > MAX_SUBTITLE_FILE_BYTES) return done(null);
        file.arrayBuffer().then(
          (buffer) => done({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => done(null),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies SubtitlePicker;
