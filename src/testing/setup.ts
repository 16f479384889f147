import { configureDebugLog } from '@/lib/debugLog';

// Keep test output readable; tests of the log itself switch it back on.
configureDebugLog({ enabled: false });
