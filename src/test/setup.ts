import { setConsoleLogging } from '../platform/log';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { createMemoryFileService, setFileService } from '../platform/files';

// Tests read log lines through onLog; the console stays quiet.
setConsoleLogging(false);

// The platform's stores are never replaced by twins behind the app's back; tests install them.
setKeyValueStore(createMemoryKeyValueStore());
setFileService(createMemoryFileService());
