/**
 * The file actions of the downloads screen, installed together: the file system, the share
 * sheet's folder opener, the gallery saver and the video-information reader.
 */
import type { HostContext } from '../host-context';
import { installFilesService } from './files-service';
import { installGallerySaverService } from './gallery-saver-service';
import { installShareService } from './share-service';
import { installVideoInfoService } from './video-info-service';

export function installFileServices(ctx: HostContext): void {
  installFilesService(ctx);
  installShareService(ctx);
  installGallerySaverService(ctx);
  installVideoInfoService(ctx);
}
