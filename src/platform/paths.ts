/**
 * The platform path service: the app's documents, application-support and external-storage
 * directories, and the device gallery.
 */
import type { PlatformPaths } from './core-service';

export interface PathService {
  getPaths(): Promise<PlatformPaths>;
  documentsDir(): Promise<string>;
}
