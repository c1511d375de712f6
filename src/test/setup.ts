import { setConsoleLogging } from '../platform/log';

// Tests read log lines through onLog; the console stays quiet.
setConsoleLogging(false);
