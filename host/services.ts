/**
 * The list of platform services the host installs at start. Each service registers its bridge
 * methods and may add a disposer that runs when the host closes.
 */
import { installDownloadService } from './downloads/download-service';
import { installFileServices } from './files/file-services';
import type { InstallService } from './host-context';
import { installHttpService } from './net/http-service';
import { installMediaService } from './media/media-service';
import { installThumbnailService } from './thumbnails/thumbnail-service';
import { installGalleryService } from './gallery/gallery-service';
import { installPermissionService } from './permissions/permission-service';
import { installPushService } from './push/push-service';
import { installVendorService } from './vendors/vendor-service';
import { installPairingService } from './pairing/pairing-service';

export type { HostContext, InstallService } from './host-context';

export const hostServices: InstallService[] = [
  installHttpService,
  installMediaService,
  installThumbnailService,
  installGalleryService,
  installPermissionService,
  installPushService,
  installFileServices,
  installVendorService,
  (ctx) => installPairingService(ctx),
  async (ctx) => void (await installDownloadService(ctx)),
];
