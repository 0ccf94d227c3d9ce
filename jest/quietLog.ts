// The debug log stays out of the test output; tests that read it set a sink of their own.
import { setLogSink } from '../src/platform/log';

setLogSink(undefined);
