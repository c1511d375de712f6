import { setConsoleLogging } from '../platform/log';
import { installDownload } from '../platform/download';
import { createMemoryDownload } from '../platform/download/memory';
import { installFilePicker } from '../platform/filePicker';
import { createMemoryFilePicker } from '../platform/filePicker/memory';
import { installFileService } from '../platform/files';
import { createMemoryFileService } from '../platform/files/memory';
import { installFolderPicker } from '../platform/folderPicker';
import { createMemoryFolderPicker } from '../platform/folderPicker/memory';
import { installKeyValueStore } from '../platform/keyValue';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { installRestart } from '../platform/restart';
import { createMemoryRestart } from '../platform/restart/memory';
import { installStorageService } from '../platform/storage';
import { createMemoryStorageService } from '../platform/storage/memory';

// Tests read log lines through onLog; the console stays quiet.
setConsoleLogging(false);

// The platform services' twins, as the entry point installs the browser's; a test that
// drives one installs its own.
installKeyValueStore(createMemoryKeyValueStore());
installFileService(createMemoryFileService());
installDownload(createMemoryDownload());
installFilePicker(createMemoryFilePicker());
installFolderPicker(createMemoryFolderPicker());
installRestart(createMemoryRestart());
installStorageService(createMemoryStorageService());
