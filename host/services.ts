/**
 * The list of platform services the host installs at start. Each service registers its bridge
 * methods and may add a disposer that runs when the host closes.
 */
import type { InstallService } from './host-context';
import { installHttpService } from './net/http-service';
import { installMediaService } from './media/media-service';

export type { HostContext, InstallService } from './host-context';

export const hostServices: InstallService[] = [installHttpService, installMediaService];
