// The browser's platform services, installed once at start by the entry point (as the
// database engine is): everything else reaches them through each service's index.
import { createOpfsFileService } from './files/browser';
import { installFileService } from './files';
import { createBrowserDownload } from './download/browser';
import { installDownload } from './download';
import { createBrowserFilePicker } from './filePicker/browser';
import { installFilePicker } from './filePicker';
import { createBrowserFolderPicker } from './folderPicker/browser';
import { installFolderPicker } from './folderPicker';
import { createLocalStorageKeyValueStore } from './keyValue/browser';
import { installKeyValueStore } from './keyValue';
import { createBrowserRestart } from './restart/browser';
import { installRestart } from './restart';
import { createBrowserStorageService } from './storage/browser';
import { installStorageService } from './storage';

/** Call once, after the capability check has found localStorage and the private file system. */
export function installBrowserPlatform(): void {
  installKeyValueStore(createLocalStorageKeyValueStore(localStorage));
  installFileService(createOpfsFileService());
  installDownload(createBrowserDownload());
  installFilePicker(createBrowserFilePicker());
  installFolderPicker(createBrowserFolderPicker());
  installRestart(createBrowserRestart());
  installStorageService(createBrowserStorageService(navigator.storage));
}
