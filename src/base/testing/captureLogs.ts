import { afterEach, beforeEach } from 'vitest';
import { rootLogger, type LogRecord } from '../logger.ts';

/** The log records of the running test: emptied before each test of the file, collected until its end. */
export function captureLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  let stop = () => {};
  beforeEach(() => {
    records.length = 0;
    stop = rootLogger.listen((r) => void records.push(r));
  });
  afterEach(() => stop());
  return records;
}
