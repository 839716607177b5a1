/** Gallery records for screen and controller tests. */
import type { GalleryMedium } from '../../platform/gallery';

/** A video medium named by its id, with the fields a listing always has. */
export const testMedium = (id: string): GalleryMedium => ({
  id,
  filename: id,
  title: id,
  mediumType: 'video',
  width: 1,
  height: 1,
  size: 1,
  orientation: null,
  mimeType: 'video/mp4',
  duration: 0,
  creationDate: null,
  modifiedDate: null,
});
