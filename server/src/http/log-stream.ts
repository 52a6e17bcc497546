/*
 * Masks credentials in URLs and turns JSON log records into text a person can read. The two
 * helpers share no state; the stream writes to `out`, standard output by default.
 */
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Query parameters that are never written to the log. */
export function redactUrl(url: string): string {
  // `$1` keeps the separator and the parameter name, so `/x?token=abc&page=2` becomes
  // `/x?token=***&page=2`; matching ignores case.
  return url.replace(/([?&](?:apikey|access_token|token)=)[^&#]*/gi, '$1***');
}

/** Turns the logger's JSON lines into one readable line each: time, level, message, error. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line.trim()) continue;
        try {
          const entry = JSON.parse(line) as {
            time?: number;
            level?: number;
            msg?: string;
            err?: { stack?: string; message?: string };
          };
          const time = new Date(entry.time ?? Date.now()).toISOString();
          const level = (LEVELS[entry.level ?? 30] ?? 'INFO').padEnd(5);
          const error = entry.err
            ? `\n    ${(entry.err.stack ?? entry.err.message ?? '').replace(/\n/g, '\n    ')}`
            : '';
          out.write(`${time} ${level} ${entry.msg ?? ''}${error}\n`);
        } catch {
          // Text that is not JSON, or a time `toISOString` cannot represent, lands here and is
          // written as it came.
          out.write(`${line}\n`);
        }
      }
      done();
    },
  });
}
